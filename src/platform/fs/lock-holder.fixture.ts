// Child process for the lock tests: tries the lock of <dir>/<name>. On success it says "locked" and waits
// to be killed; on failure it says the error's code and exits.

import { isFileSystemError } from "./file-system";
import { NodeFileSystem } from "./node-file-system";

const [dir, name] = process.argv.slice(2);
if (!dir || !name) throw new Error("usage: lock-holder <dir> <name>");
try {
  await new NodeFileSystem(dir).lock(name);
  process.stdout.write("locked\n");
  setInterval(() => {}, 60_000);
} catch (error) {
  process.stdout.write(`${isFileSystemError(error) ? error.code : String(error)}\n`);
}
