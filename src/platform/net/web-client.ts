/** The answer to a GET: the status code, the headers (lower-case names) and the body as text. */
export interface WebResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** The largest body a GET accepts unless told otherwise: the answers read are small JSON documents. */
export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;

export interface WebRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Time allowed for the whole request, body included. No limit when absent. */
  readonly timeoutMs?: number;
  /** The largest body accepted, in bytes; DEFAULT_MAX_BODY_BYTES when absent. */
  readonly maxBodyBytes?: number;
}

export type WebClientErrorKind = "timeout" | "network" | "tooLarge";

/** A GET that did not produce an answer: it timed out, the request failed or the body was too large. */
export class WebClientError extends Error {
  constructor(
    readonly kind: WebClientErrorKind,
    message: string,
  ) {
    super(message);
    this.name = kind === "timeout" ? "TimeoutError" : "WebClientError";
  }
}

/**
 * HTTP client. Any status code is an answer; a time-out, a failed request or a body over the size
 * limit rejects.
 */
export interface WebClient {
  get(url: string, options?: WebRequestOptions): Promise<WebResponse>;
}

/** Strips user name and password from a URL before it goes into a message. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (!parsed.username && !parsed.password) return parsed.href;
    parsed.username = "";
    parsed.password = "";
    return parsed.href;
  } catch {
    return "(invalid URL)";
  }
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === "TimeoutError";
}

function causeText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
}

/**
 * Reads the body as UTF-8 text, at most `cap` bytes: a larger body (by its declared length, or
 * as it arrives) is cancelled, which drops the connection, and rejects.
 */
async function readBody(response: Response, cap: number, shown: string): Promise<string> {
  const tooLarge = () => new WebClientError("tooLarge", `GET ${shown}: the body is larger than ${cap} bytes`);
  const body = response.body;
  if (body === null) return "";
  if (Number(response.headers.get("content-length")) > cap) {
    await body.cancel().catch(() => {});
    throw tooLarge();
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > cap) {
      await reader.cancel().catch(() => {});
      throw tooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** `WebClient` over `fetch`, the time-out through `AbortSignal.timeout`. */
export class FetchWebClient implements WebClient {
  async get(url: string, options: WebRequestOptions = {}): Promise<WebResponse> {
    const { timeoutMs } = options;
    const cap = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
    const shown = redactUrl(url);
    try {
      const response = await fetch(url, {
        method: "GET",
        headers: options.headers ? { ...options.headers } : undefined,
        signal: timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs),
        cache: "no-store",
      });
      const body = await readBody(response, cap, shown);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, body };
    } catch (error) {
      if (error instanceof WebClientError) throw error;
      if (isTimeout(error)) {
        throw new WebClientError("timeout", `GET ${shown} timed out after ${timeoutMs} ms`);
      }
      throw new WebClientError("network", `GET ${shown} failed: ${causeText(error)}`);
    }
  }
}
