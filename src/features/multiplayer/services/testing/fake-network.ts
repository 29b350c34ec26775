import type {
  GatewayHttp,
  GatewayHttpResponse,
  GatewayLink,
  GatewayLinkEvents,
  GatewayLinkOpener,
  GatewayNetworkProbe,
} from "../gateway-ports";

export interface HttpCall {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
}

/** An answer: a status, an error to reject with, or a promise of either. */
export type HttpAnswer = number | Error | Promise<number>;

/** An HTTP client whose answers a test scripts per address; every call is recorded. */
export class FakeHttp implements GatewayHttp {
  readonly calls: HttpCall[] = [];
  answer: (url: string, callIndex: number) => HttpAnswer = () => 200;

  async get(
    url: string,
    options: { headers: Readonly<Record<string, string>>; timeoutMs: number },
  ): Promise<GatewayHttpResponse> {
    this.calls.push({ url, headers: { ...options.headers }, timeoutMs: options.timeoutMs });
    const answer = await this.answer(url, this.calls.length - 1);
    if (answer instanceof Error) throw answer;
    return { status: answer };
  }

  urls(): string[] {
    return this.calls.map((c) => c.url);
  }
}

/** A link a test opens, feeds and ends by hand. */
export class FakeLink implements GatewayLink {
  readonly sent: string[] = [];
  readonly opened: Promise<void>;
  closed = false;
  /** When false, `close` never completes: a server that does not answer the close frame. */
  answersClose = true;
  private resolveOpen: () => void = () => {};
  private rejectOpen: (error: unknown) => void = () => {};
  private isOpen = false;

  constructor(
    readonly uri: string,
    readonly headers: Readonly<Record<string, string>>,
    private readonly events: GatewayLinkEvents,
  ) {
    this.opened = new Promise((resolve, reject) => {
      this.resolveOpen = resolve;
      this.rejectOpen = reject;
    });
    this.opened.catch(() => {});
  }

  /** Sent messages, decoded. */
  get messages(): Record<string, unknown>[] {
    return this.sent.map((s) => JSON.parse(s) as Record<string, unknown>);
  }

  types(): unknown[] {
    return this.messages.map((m) => m.type);
  }

  open(): void {
    this.isOpen = true;
    this.resolveOpen();
  }

  /** Fails before the open (an upgrade refused) or reports an error after it. */
  fail(error = new Error("link failed")): void {
    if (this.isOpen) this.events.onError(error);
    else this.rejectOpen(error);
  }

  /** The link ends (the server closed it). */
  end(): void {
    if (this.isOpen) this.events.onClose();
    else this.rejectOpen(new Error("closed before open"));
  }

  receive(data: unknown): void {
    if (this.isOpen) this.events.onMessage(data);
  }

  send(text: string): void {
    this.sent.push(text);
  }

  close(): Promise<void> {
    this.closed = true;
    return this.answersClose ? Promise.resolve() : new Promise(() => {});
  }
}

/** Opens `FakeLink`s; each opens at once unless `autoOpen` is false. */
export class FakeLinks {
  readonly links: FakeLink[] = [];
  autoOpen = true;

  readonly opener: GatewayLinkOpener = (uri, headers, events) => {
    const link = new FakeLink(uri, headers, events);
    this.links.push(link);
    if (this.autoOpen) queueMicrotask(() => link.open());
    return link;
  };

  get last(): FakeLink {
    const link = this.links.at(-1);
    if (!link) throw new Error("no link opened");
    return link;
  }
}

export function fakeProbe(kinds: unknown = ["wifi"], addresses: readonly string[] = []): GatewayNetworkProbe {
  return {
    networkKinds: async () => kinds,
    localIPv4Addresses: async () => addresses,
  };
}
