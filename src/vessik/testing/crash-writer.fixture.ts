// Child process for the crash test: opens the box "crash" in <dir> and, until it is killed, puts a record
// and the counter, flushes, and reports each completed flush as "flushed <i>" on stdout.
import { NodeFileSystem } from "@platform/fs/node-file-system";
import { VessikImpl } from "../vessik-impl";

const [dir] = process.argv.slice(2);
if (!dir) throw new Error("usage: crash-writer <dir>");

const recordValue = (i: number): string => `record ${i} `.repeat(1 + (i % 5));

const vessik = new VessikImpl();
vessik.init(new NodeFileSystem(dir));
const box = await vessik.openBox<number | string>("crash");
let i = Number(box.get("counter", -1)) + 1;
process.stdout.write(`ready ${i}\n`);
for (;;) {
  // The counter is rewritten every time, so dead frames pile up and compactions run too.
  await box.putAll([
    [`r${i}`, recordValue(i)],
    ["counter", i],
  ]);
  await box.flush();
  process.stdout.write(`flushed ${i}\n`);
  i++;
}
