// Test support: bytes written as hex text ("0a ff 01"), and values encoded to it and read from it.
import { expect } from "vitest";
import { registerDefaultAdapters } from "../adapters/default-adapters";
import { BinaryReaderImpl } from "../binary/binary-reader";
import { BinaryWriterImpl } from "../binary/binary-writer";
import { TypeRegistryImpl } from "../registry/type-registry";

/** The bytes of hex text; white space between the bytes is free. */
export const hex = (text: string): Uint8Array =>
  Uint8Array.from(text.split(/\s+/).filter(Boolean), (b) => Number.parseInt(b, 16));

/** Bytes as hex text, two digits a byte, one space between bytes. */
export const toHex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" ");

/** A registry with the built-in adapters only. */
export function defaultRegistry(): TypeRegistryImpl {
  const registry = new TypeRegistryImpl();
  registerDefaultAdapters(registry);
  return registry;
}

/** The hex text of `value` as a writer over `registry` writes it. */
export function encodeHex(value: unknown, registry: TypeRegistryImpl): string {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return toHex(writer.toBytes());
}

/** The one value that the hex text holds, read with `registry`; no byte may be left over. */
export function decodeHex(bytes: string, registry: TypeRegistryImpl): unknown {
  const reader = new BinaryReaderImpl(hex(bytes), registry);
  const value = reader.read();
  expect(reader.availableBytes).toBe(0);
  return value;
}
