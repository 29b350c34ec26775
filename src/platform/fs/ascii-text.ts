// Plain ASCII text out of file bytes, for the box store's reading of whole files. Under Node the check
// and the copy are Node's own (`isAscii`, a latin1 `toString`), several times faster than TextDecoder
// there; elsewhere the standard decoder, strict, whose result is as long as the bytes only when every
// byte is ASCII.

type NodeBufferModule = typeof import("node:buffer");

const nodeBuffer = (
  globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }
).process?.getBuiltinModule?.("node:buffer") as NodeBufferModule | undefined;

const strictDecoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** The bytes from `start` to `end` as a string when all of them are ASCII, else null. */
export function asciiTextByDecoder(bytes: Uint8Array, start: number, end: number): string | null {
  let text: string;
  try {
    text = strictDecoder.decode(bytes.subarray(start, end));
  } catch {
    return null;
  }
  return text.length === end - start ? text : null;
}

function asciiTextByNodeBuffer(node: NodeBufferModule, bytes: Uint8Array, start: number, end: number) {
  const view = node.Buffer.from(bytes.buffer, bytes.byteOffset + start, end - start);
  return node.isAscii(view) ? view.toString("latin1") : null;
}

/** The bytes from `start` to `end` as a string when all of them are ASCII, else null. */
export const asciiText: (bytes: Uint8Array, start: number, end: number) => string | null =
  nodeBuffer !== undefined && typeof nodeBuffer.isAscii === "function"
    ? (bytes, start, end) => asciiTextByNodeBuffer(nodeBuffer, bytes, start, end)
    : asciiTextByDecoder;
