// Assertions for test cases that run both under vitest and in a plain browser page: each failure throws a
// StoreContractFailure that names what was checked, the expected and the actual value.

import { type FileSystemErrorCode, isFileSystemError } from "@platform/fs/file-system";
import { VessikError } from "../vessik-error";

export class StoreContractFailure extends Error {
  override name = "StoreContractFailure";
}

function show(value: unknown): string {
  if (value instanceof Uint8Array) return `bytes[${Array.from(value).join(",")}]`;
  if (value instanceof Map) return `Map(${show([...value])})`;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value === undefined) return "undefined";
  if (typeof value === "bigint") return `${value}n`;
  if (Array.isArray(value)) return `[${value.map(show).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const type = (value.constructor as { name?: string } | undefined)?.name ?? "";
    return type + JSON.stringify(value);
  }
  return JSON.stringify(value);
}

/** Deep equality: arrays, byte arrays and maps by their items, other objects by class and own fields. */
export function sameValue(actual: unknown, expected: unknown): boolean {
  if (Object.is(actual, expected)) return true;
  if (typeof actual !== "object" || typeof expected !== "object" || actual === null || expected === null) {
    return false;
  }
  if (Object.getPrototypeOf(actual) !== Object.getPrototypeOf(expected)) return false;
  if (actual instanceof Uint8Array && expected instanceof Uint8Array) {
    return actual.length === expected.length && actual.every((b, i) => b === expected[i]);
  }
  if (actual instanceof Map && expected instanceof Map) {
    return sameValue([...actual], [...expected]);
  }
  if (Array.isArray(actual) && Array.isArray(expected)) {
    return actual.length === expected.length && actual.every((item, i) => sameValue(item, expected[i]));
  }
  const keys = Object.keys(actual);
  if (keys.length !== Object.keys(expected).length) return false;
  return keys.every((key) =>
    sameValue((actual as Record<string, unknown>)[key], (expected as Record<string, unknown>)[key]),
  );
}

export function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (!sameValue(actual, expected)) {
    throw new StoreContractFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

/** What the promise rejects with; fails when it resolves. */
export async function rejectionOf(promise: Promise<unknown>, what: string): Promise<unknown> {
  let value: unknown;
  try {
    value = await promise;
  } catch (error) {
    return error;
  }
  throw new StoreContractFailure(`${what}: expected a rejection, resolved with ${show(value)}`);
}

/** What the call throws; fails when it returns. */
export function thrownBy(call: () => unknown, what: string): unknown {
  let value: unknown;
  try {
    value = call();
  } catch (error) {
    return error;
  }
  throw new StoreContractFailure(`${what}: expected a throw, returned ${show(value)}`);
}

/** The error must be a VessikError with exactly this message. */
export function expectVessikError(error: unknown, message: string, what: string): void {
  if (!(error instanceof VessikError) || error.message !== message) {
    throw new StoreContractFailure(`${what}: expected VessikError "${message}", got ${show(error)}`);
  }
}

/** The error must be a FileSystemError, of the code when one is given. */
export function expectFileSystemError(error: unknown, code: FileSystemErrorCode | undefined, what: string) {
  if (!isFileSystemError(error, code)) {
    throw new StoreContractFailure(`${what}: expected FileSystemError ${code ?? ""}, got ${show(error)}`);
  }
}
