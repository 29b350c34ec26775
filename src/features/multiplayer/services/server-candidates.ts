/** The WebSocket base of an HTTP base: "https://" becomes "wss://", else "http://" becomes "ws://". */
export function toWsBase(httpBase: string): string {
  if (httpBase.startsWith("https://")) return httpBase.replace("https://", "wss://");
  return httpBase.replace("http://", "ws://");
}

/** "http://" + host + ":" + port. */
export function candidateBase(host: string, port: string): string {
  return `http://${host}:${port}`;
}

/** The host of a candidate base: the base without its first "http://" and its first ":" + port. */
export function hostOfBase(base: string, port: string): string {
  return base.replace("http://", "").replace(`:${port}`, "");
}

const LOCAL_PREFIXES = ["192.168.", "10.", "172."];

function rank(address: string): number {
  if (address.startsWith("192.168.")) return 0;
  if (address.startsWith("10.")) return 1;
  return 2;
}

/**
 * The private and loopback IPv4 addresses of a list, each once, 192.168.x first, then 10.x,
 * then the rest in text order.
 */
export function sortLocalAddresses(addresses: readonly string[]): string[] {
  const kept = addresses.filter((a) => a === "127.0.0.1" || LOCAL_PREFIXES.some((p) => a.startsWith(p)));
  return [...new Set(kept)].sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
}

export interface CandidateInputs {
  readonly lastReachableHost: string | undefined;
  readonly defaultBase: string;
  readonly fixedBases: readonly string[];
  readonly localAddresses: readonly string[];
  readonly port: string;
}

/** The bases to try in order: the last reachable host, the default, the fixed ones, the local addresses. */
export function generateServerUrls(inputs: CandidateInputs): string[] {
  const list: string[] = [];
  if (inputs.lastReachableHost !== undefined) list.push(candidateBase(inputs.lastReachableHost, inputs.port));
  list.push(inputs.defaultBase, ...inputs.fixedBases);
  for (const address of inputs.localAddresses) list.push(candidateBase(address, inputs.port));
  return [...new Set(list)];
}

/** The "ws"/"wss" address of a base: scheme, host and port, no path. */
export function parseWsUri(wsBase: string): string {
  const url = new URL(wsBase);
  if (url.protocol !== "ws:" && url.protocol !== "wss:")
    throw new Error(`Not a WebSocket address: ${wsBase}`);
  return `${url.protocol}//${url.host}`;
}
