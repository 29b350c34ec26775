/** The kinds of network a device can be on, as the gateway tells them apart. */
export type NetworkKind = "wifi" | "ethernet" | "mobile" | "vpn" | "bluetooth" | "other" | "none";

/** What the page can see of the navigator; `connection` exists only in some browsers. */
export interface NavigatorLike {
  readonly onLine?: boolean;
  readonly connection?: { readonly type?: string };
}

const CONNECTION_TYPES: Readonly<Record<string, NetworkKind>> = {
  wifi: "wifi",
  ethernet: "ethernet",
  cellular: "mobile",
  wimax: "mobile",
  bluetooth: "bluetooth",
  none: "none",
};

/**
 * Network state as far as the runtime reveals it. A web page cannot list the device's
 * IPv4 addresses, so that list is always empty; Node reports itself online.
 */
export class ConnectivityProbe {
  private readonly nav: NavigatorLike | undefined;

  constructor(nav?: NavigatorLike) {
    this.nav = nav ?? (typeof navigator === "undefined" ? undefined : (navigator as NavigatorLike));
  }

  isOnline(): boolean {
    return this.nav?.onLine !== false;
  }

  /** The current kinds: ["none"] when offline, else the connection type or ["other"]. */
  async networkKinds(): Promise<NetworkKind[]> {
    if (!this.isOnline()) return ["none"];
    const type = this.nav?.connection?.type;
    const kind = type === undefined ? undefined : CONNECTION_TYPES[type];
    return [kind ?? "other"];
  }

  async localIPv4Addresses(): Promise<string[]> {
    return [];
  }
}
