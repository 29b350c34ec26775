/** The parts of Web Crypto that UUIDs need. */
export type CryptoLike = Pick<Crypto, "getRandomValues"> & { randomUUID?: () => string };

/**
 * Random version 4 UUIDs in lower-case canonical form. `crypto.randomUUID` exists only
 * in secure contexts, so a page served over plain http on a LAN address builds the UUID
 * from `getRandomValues` instead.
 */
export class UuidMaker {
  constructor(private readonly source: CryptoLike = globalThis.crypto) {}

  v4(): string {
    if (typeof this.source.randomUUID === "function") return this.source.randomUUID();
    const bytes = this.source.getRandomValues(new Uint8Array(16));
    bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
    bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}
