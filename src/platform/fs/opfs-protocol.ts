// Messages between the OPFS file system (main thread) and its worker. Each request carries an id; the
// worker answers every request, one at a time, in the order they came.

import type { FileOpenMode, FileSystemErrorCode } from "./file-system";

export type OpfsRequest =
  | { op: "init"; root: FileSystemDirectoryHandle | null }
  | { op: "exists"; path: string }
  | { op: "createFile"; path: string }
  | { op: "deleteFile"; path: string }
  | { op: "rename"; from: string; to: string }
  | { op: "readFile"; path: string }
  | { op: "open"; path: string; mode: FileOpenMode }
  | { op: "directoryExists"; path: string }
  | { op: "createDirectory"; path: string }
  | { op: "read"; handle: number; length: number }
  | { op: "write"; handle: number; bytes: ArrayBuffer }
  | { op: "position"; handle: number }
  | { op: "setPosition"; handle: number; position: number }
  | { op: "length"; handle: number }
  | { op: "truncate"; handle: number; length: number }
  | { op: "flush"; handle: number }
  | { op: "close"; handle: number };

export type OpfsRequestMessage = OpfsRequest & { id: number };

/** Results: a boolean, a number, a handle id, bytes, a text (the root's key from "init"), or nothing. */
export type OpfsValue = boolean | number | string | ArrayBuffer | null;

export type OpfsResponse =
  | { id: number; ok: true; value: OpfsValue }
  | { id: number; ok: false; code: FileSystemErrorCode; message: string; path?: string };
