/** The answer to a GET: the status code, the headers (lower-case names) and the body as text. */
export interface WebResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export interface WebRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Time allowed for the whole request, body included. No limit when absent. */
  readonly timeoutMs?: number;
}

export type WebClientErrorKind = "timeout" | "network";

/** A GET that did not produce an answer: it timed out or the request itself failed. */
export class WebClientError extends Error {
  constructor(
    readonly kind: WebClientErrorKind,
    message: string,
  ) {
    super(message);
    this.name = kind === "timeout" ? "TimeoutError" : "WebClientError";
  }
}

/** HTTP client. Any status code is an answer; only a time-out or a failed request rejects. */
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

/** `WebClient` over `fetch`, the time-out through `AbortSignal.timeout`. */
export class FetchWebClient implements WebClient {
  async get(url: string, options: WebRequestOptions = {}): Promise<WebResponse> {
    const { timeoutMs } = options;
    const shown = redactUrl(url);
    try {
      const response = await fetch(url, {
        method: "GET",
        headers: options.headers ? { ...options.headers } : undefined,
        signal: timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs),
        cache: "no-store",
      });
      const body = await response.text();
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, body };
    } catch (error) {
      if (isTimeout(error)) {
        throw new WebClientError("timeout", `GET ${shown} timed out after ${timeoutMs} ms`);
      }
      throw new WebClientError("network", `GET ${shown} failed: ${causeText(error)}`);
    }
  }
}
