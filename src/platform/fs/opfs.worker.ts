// The worker behind the OPFS file system: it holds the files' synchronous access handles (which exist only
// in a worker) and answers the main thread's requests one at a time, in the order they came.
//
// A file has at most one sync access handle (a second one fails with NoModificationAllowedError), so the
// handles the main thread opens on one file share it; each keeps its own position.

import {
  checkPosition,
  type FileOpenMode,
  FileSystemError,
  type FileSystemErrorCode,
  filePathNames,
  pathNames,
} from "./file-system";
import type { OpfsRequest, OpfsRequestMessage, OpfsResponse, OpfsValue } from "./opfs-protocol";

/** `move` exists on OPFS file handles in Chromium but is not in the standard library's types. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * One file's only access handle, shared by `users` open handles and closed when that count falls
 * to 0. `key` is the file's names joined with slashes, the same string it has in `files`.
 */
interface OpenFile {
  key: string;
  access: FileSystemSyncAccessHandle;
  users: number;
}

/**
 * What a handle id stands for: the shared file plus a mode and position of its own.
 */
interface OpenHandle {
  file: OpenFile;
  mode: FileOpenMode;
  position: number;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
let root: FileSystemDirectoryHandle | undefined;
const files = new Map<string, OpenFile>();
const handles = new Map<number, OpenHandle>();
/**
 * Counts up without reusing numbers, so an id kept after its close cannot reach a file opened
 * later.
 */
let nextHandle = 1;

/**
 * Names of browser exceptions and their codes. NoModificationAllowedError arises when another
 * access handle holds the file, for instance in another tab, hence "Busy".
 */
const DOM_CODES: Record<string, FileSystemErrorCode> = {
  NotFoundError: "NotFound",
  TypeMismatchError: "TypeMismatch",
  NoModificationAllowedError: "Busy",
  QuotaExceededError: "NoSpace",
};

/**
 * The return type `never` lets the compiler treat the value as present after a check that calls
 * this.
 */
function fail(code: FileSystemErrorCode, message: string, path?: string): never {
  throw new FileSystemError(code, message, path === undefined ? {} : { path });
}

function rootDirectory(): FileSystemDirectoryHandle {
  if (!root) fail("Io", "file system worker not initialised");
  return root;
}

/**
 * Walks down from the root one name at a time; an empty list gives the root itself. Without
 * `create`, a missing level throws NotFoundError.
 */
async function directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = rootDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/** The parent directory and the name of a file path. */
async function parentOf(names: string[]): Promise<[FileSystemDirectoryHandle, string]> {
  // Parents are looked up, not created: creating a/b.txt while a is missing fails with "NotFound".
  return [await directory(names.slice(0, -1), false), names[names.length - 1] as string];
}

async function fileHandle(names: string[], create: boolean): Promise<FileSystemFileHandle> {
  const [dir, name] = await parentOf(names);
  return dir.getFileHandle(name, { create });
}

function checkNotOpen(key: string): void {
  if (files.has(key)) fail("Busy", `file is open: ${key}`, key);
}

function openHandle(id: number): OpenHandle {
  const handle = handles.get(id);
  if (!handle) fail("Closed", "file handle is closed");
  return handle;
}

function writable(id: number): OpenHandle {
  const handle = openHandle(id);
  if (handle.mode === "read")
    fail("WrongMode", `file is open for reading only: ${handle.file.key}`, handle.file.key);
  return handle;
}

function readAll(access: FileSystemSyncAccessHandle): ArrayBuffer {
  const bytes = new Uint8Array(access.getSize());
  const count = access.read(bytes, { at: 0 });
  // Without a short count the buffer goes out uncopied; otherwise it is cut, since the unread rest
  // would look like zeros belonging to the file.
  return count === bytes.length ? bytes.buffer : bytes.slice(0, count).buffer;
}

async function rootKey(dir: FileSystemDirectoryHandle): Promise<string> {
  const opfs = await navigator.storage.getDirectory();
  // `resolve` gives the names leading from the OPFS root to the directory: an empty list, and so
  // an empty key, for the root itself, and null for a directory that is not inside it.
  const names = await opfs.resolve(dir);
  return names === null ? `?${dir.name}` : names.join("/");
}

async function perform(request: OpfsRequest): Promise<OpfsValue> {
  switch (request.op) {
    case "init": {
      root = request.root ?? (await navigator.storage.getDirectory());
      return rootKey(root);
    }
    case "exists": {
      const names = filePathNames(request.path);
      try {
        await fileHandle(names, false);
        return true;
      } catch (error) {
        // A directory under that name raises TypeMismatchError and a missing parent NotFoundError;
        // in both cases there is no such file, so the answer is false. Other errors are passed on.
        const name = (error as DOMException).name;
        if (name === "NotFoundError" || name === "TypeMismatchError") return false;
        throw error;
      }
    }
    case "createFile":
      await fileHandle(filePathNames(request.path), true);
      return null;
    case "deleteFile": {
      const names = filePathNames(request.path);
      checkNotOpen(names.join("/"));
      const [dir, name] = await parentOf(names);
      await dir.getFileHandle(name); // a directory fails here rather than being removed
      await dir.removeEntry(name);
      return null;
    }
    case "rename": {
      const from = filePathNames(request.from);
      const to = filePathNames(request.to);
      checkNotOpen(from.join("/"));
      checkNotOpen(to.join("/"));
      // Looked up before the names are compared, so renaming a missing file to its own name still
      // fails with "NotFound".
      const source = (await fileHandle(from, false)) as MovableFileHandle;
      const [dir, name] = await parentOf(to);
      if (from.join("/") === to.join("/")) return null;
      await source.move(dir, name);
      return null;
    }
    case "readFile": {
      const names = filePathNames(request.path);
      const open = files.get(names.join("/"));
      // An open file is read through the handle it already has, as a second one could not be
      // created. Reading at offset 0 leaves the positions of the open handles alone.
      if (open) return readAll(open.access);
      const access = await (await fileHandle(names, false)).createSyncAccessHandle();
      try {
        return readAll(access);
      } finally {
        // Closed even when reading fails; a handle left open would block later opens of the file.
        access.close();
      }
    }
    case "open": {
      const names = filePathNames(request.path);
      const key = names.join("/");
      let file = files.get(key);
      if (!file) {
        const handle = await fileHandle(names, request.mode !== "read");
        // The entry is stored after the access handle exists, so a failed open leaves no file in
        // the map that would seem busy.
        file = { key, access: await handle.createSyncAccessHandle(), users: 0 };
        files.set(key, file);
      }
      file.users++;
      // Acts on the shared file: handles opened earlier see it emptied but keep their positions.
      if (request.mode === "write") file.access.truncate(0);
      const id = nextHandle++;
      const position = request.mode === "append" ? file.access.getSize() : 0;
      handles.set(id, { file, mode: request.mode, position });
      return id;
    }
    case "directoryExists":
      try {
        await directory(pathNames(request.path), false);
        return true;
      } catch (error) {
        const name = (error as DOMException).name;
        if (name === "NotFoundError" || name === "TypeMismatchError") return false;
        throw error;
      }
    case "createDirectory":
      await directory(pathNames(request.path), true);
      return null;
    case "read": {
      const handle = openHandle(request.handle);
      checkPosition(request.length, "length");
      const bytes = new Uint8Array(request.length);
      const count = handle.file.access.read(bytes, { at: handle.position });
      // A read at the end of the file counts 0 bytes, which moves nothing and sends back an empty
      // buffer.
      handle.position += count;
      return count === bytes.length ? bytes.buffer : bytes.slice(0, count).buffer;
    }
    case "write": {
      const handle = writable(request.handle);
      const bytes = new Uint8Array(request.bytes);
      const count = handle.file.access.write(bytes, { at: handle.position });
      // Moved by what was written before the shortfall is reported: if 100 of 300 bytes fit at
      // position 50, the position becomes 150 and the call fails with "NoSpace".
      handle.position += count;
      if (count < bytes.length) fail("NoSpace", `short write: ${handle.file.key}`, handle.file.key);
      return null;
    }
    case "position":
      return openHandle(request.handle).position;
    case "setPosition":
      checkPosition(request.position, "position");
      openHandle(request.handle).position = request.position;
      return null;
    case "length":
      return openHandle(request.handle).file.access.getSize();
    case "truncate":
      checkPosition(request.length, "length");
      // The handles' positions do not change, so one may lie beyond the new end.
      writable(request.handle).file.access.truncate(request.length);
      return null;
    case "flush":
      openHandle(request.handle).file.access.flush();
      return null;
    case "close": {
      const handle = handles.get(request.handle);
      // Closing an unknown or already closed id is no error, unlike the other handle requests,
      // which fail with "Closed".
      if (!handle) return null;
      handles.delete(request.handle);
      // With two handles on a file, the first close brings the count to 1 and keeps the access
      // handle; the second drops the entry and closes it, which frees the file for others.
      if (--handle.file.users === 0) {
        files.delete(handle.file.key);
        handle.file.access.close();
      }
      return null;
    }
  }
}

/**
 * Finds a path for the error message. Requests on a handle carry just an id, so their path comes
 * from the open file, and a closed id has none; a rename is reported under its source.
 */
function requestPath(request: OpfsRequest): string | undefined {
  if ("path" in request) return request.path;
  if ("from" in request) return request.from;
  if ("handle" in request) return handles.get(request.handle)?.file.key;
  return undefined;
}

/**
 * Errors cross to the main thread as plain fields, from which it builds a new FileSystemError. One
 * thrown here keeps its code and message; a browser exception is translated by name, so
 * QuotaExceededError becomes "NoSpace".
 */
function errorResponse(request: OpfsRequestMessage, error: unknown): OpfsResponse {
  const id = request.id;
  if (error instanceof FileSystemError) {
    return {
      id,
      ok: false,
      code: error.code,
      message: error.message,
      ...(error.path ? { path: error.path } : {}),
    };
  }
  const name = error instanceof Error ? error.name : "";
  const message = error instanceof Error ? error.message : String(error);
  // Browsers throw a TypeError for a name they do not allow, so it is reported as a bad argument
  // rather than an input/output failure.
  const code: FileSystemErrorCode = DOM_CODES[name] ?? (name === "TypeError" ? "InvalidArgument" : "Io");
  const path = requestPath(request);
  return path === undefined
    ? { id, ok: false, code, message: `${code}: ${name}: ${message}` }
    : { id, ok: false, code, message: `${code}: ${path}: ${name}: ${message}`, path };
}

let line: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<OpfsRequestMessage>) => {
  const request = event.data;
  // Chaining keeps a request from starting while an earlier one is at an await. Otherwise two
  // opens of one file could both find no entry in `files`, and the second would fail to get an
  // access handle. Errors from `perform` become responses inside the task, so a failed request
  // does not stop those behind it.
  line = line.then(async () => {
    let response: OpfsResponse;
    try {
      response = { id: request.id, ok: true, value: await perform(request) };
    } catch (error) {
      response = errorResponse(request, error);
    }
    // Byte results are transferred instead of copied. That detaches them here, where nothing uses
    // them after the answer.
    scope.postMessage(response, response.ok && response.value instanceof ArrayBuffer ? [response.value] : []);
  });
};
