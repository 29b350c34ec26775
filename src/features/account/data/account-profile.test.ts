/*
 * Pins the stored byte layout of the account record by running the adapter through the real binary
 * writer and reader.
 */
import { BinaryReaderImpl } from "@vessik/binary/binary-reader";
import { BinaryWriterImpl } from "@vessik/binary/binary-writer";
import { TypeRegistryImpl } from "@vessik/registry/type-registry";
import { hex } from "@vessik/testing/hex-bytes";
import { VessikError } from "@vessik/vessik-error";
import { describe, expect, it } from "vitest";
import { AccountProfile, AccountProfileAdapter } from "./account-profile";

function registry(): TypeRegistryImpl {
  const r = new TypeRegistryImpl();
  r.registerAdapter(new AccountProfileAdapter(), AccountProfile);
  return r;
}

describe("AccountProfileAdapter", () => {
  it("stores the name as index 0 and untagged UTF-8 text", () => {
    const writer = new BinaryWriterImpl(registry());
    writer.write(new AccountProfile("Jörg"));
    // After the leading type byte come count 1, index 0 and a four-byte length, lowest byte first.
    // The length is 5 for four letters because "ö" takes two bytes, c3 b6.
    expect(writer.toBytes()).toEqual(hex("5c 01 00 05 00 00 00 4a c3 b6 72 67"));
  });

  // With count 0 the read loop never runs, so the default name remains.
  it.each([
    ["a stored name", "5c 01 00 03 00 00 00 41 6e 6e", "Ann"],
    ["no field at all", "5c 00", "Player"],
  ])("reads %s", (_case, bytes, name) => {
    expect(new BinaryReaderImpl(hex(bytes), registry()).read()).toStrictEqual(new AccountProfile(name));
  });

  it("fails on an index it does not know", () => {
    // Count 1 is followed by index 1, which the adapter refuses before reading a value.
    expect(() => new BinaryReaderImpl(hex("5c 01 01 00"), registry()).read()).toThrow(VessikError);
  });
});
