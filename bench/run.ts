// Runs every benchmark in bench/ (files named *.bench.ts), one process each, in name order.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts") && (!filter || f.includes(filter)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`# ${file}`);
  // The call blocks until the child exits, so benchmarks don't compete for the CPU. Inherited
  // stdio shows each child's lines as they are printed.
  const result = spawnSync(process.execPath, ["--import", "tsx", join(here, file)], { stdio: "inherit" });
  // A child ended by a signal has a null status, so it counts as failed too.
  if (result.status !== 0) {
    failed++;
    console.log(`# ${file} failed (exit ${result.status})`);
  }
}
if (files.length === 0) console.log("no benchmarks found");
process.exit(failed > 0 ? 1 : 0);
