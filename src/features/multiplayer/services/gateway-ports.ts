/**
 * What the gateway needs of the platform, as small interfaces so that tests can put a
 * manual clock, a scripted HTTP client or a fake link in their place.
 */

export interface GatewayHttpResponse {
  readonly status: number;
}

/** GET with headers and a time-out; any status is an answer, a failure or time-out rejects. */
export interface GatewayHttp {
  get(
    url: string,
    options: { readonly headers: Readonly<Record<string, string>>; readonly timeoutMs: number },
  ): Promise<GatewayHttpResponse>;
}

/** What a link reports after it opened. */
export interface GatewayLinkEvents {
  onMessage(data: unknown): void;
  onError(error: unknown): void;
  onClose(): void;
}

/** One WebSocket link, text frames both ways. */
export interface GatewayLink {
  /** Resolves when the link is open; rejects when it fails or ends before that. */
  readonly opened: Promise<void>;
  send(text: string): void;
  /** Closes the link; resolves once it has ended. Never rejects. */
  close(): Promise<void>;
}

/** Opens a link to `uri` with extra request headers and gives it at once. */
export type GatewayLinkOpener = (
  uri: string,
  headers: Readonly<Record<string, string>>,
  events: GatewayLinkEvents,
) => GatewayLink;

export interface GatewayNetworkProbe {
  /** The current network kinds ("wifi", "ethernet", "vpn", "mobile", "none", ...). */
  networkKinds(): Promise<unknown>;
  /** The device's IPv4 addresses (empty where they cannot be known). */
  localIPv4Addresses(): Promise<readonly string[]>;
}

export interface GatewayTimer {
  cancel(): void;
}

export interface GatewayClock {
  /** Wall clock, milliseconds since the epoch. */
  wallMs(): number;
  /** A monotonic clock in milliseconds, with fractions, for round-trip times. */
  monotonicMs(): number;
  once(ms: number, callback: () => void): GatewayTimer;
  periodic(ms: number, callback: (timer: GatewayTimer) => void): GatewayTimer;
  delay(ms: number): Promise<void>;
}
