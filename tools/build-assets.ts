import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { generateAssets } from "./generate";

/** Every file below dir, as paths relative to root with forward slashes; none when dir is missing. */
export function listFiles(dir: string, root = dir): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const name of entries) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...listFiles(path, root));
    else out.push(relative(root, path).split("\\").join("/"));
  }
  return out.sort();
}

/**
 * Writes the generated files below outDir, leaving files whose bytes are already right untouched,
 * and removes files under outDir/assets that the generators no longer make.
 */
export function writeAssets(outDir: string, files = generateAssets()): { written: number; removed: number } {
  let written = 0;
  for (const [path, bytes] of files) {
    const target = join(outDir, path);
    let current: Buffer | undefined;
    try {
      current = readFileSync(target);
    } catch {
      current = undefined;
    }
    if (current?.equals(bytes)) continue;
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    written++;
  }
  let removed = 0;
  for (const path of listFiles(join(outDir, "assets"))) {
    if (!files.has(`assets/${path}`)) {
      rmSync(join(outDir, "assets", path));
      removed++;
    }
  }
  return { written, removed };
}

function main(): void {
  const outDir = resolve(process.argv[2] ?? "public");
  const files = generateAssets();
  const { written, removed } = writeAssets(outDir, files);
  let bytes = 0;
  for (const b of files.values()) bytes += b.length;
  console.log(
    `assets: ${files.size} files, ${(bytes / 1024).toFixed(0)} KiB in ${outDir} (${written} written, ${removed} removed)`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, "build-assets.ts")) main();
