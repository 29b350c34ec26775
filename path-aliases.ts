import { fileURLToPath } from "node:url";

// Import roots shared by the build, the test runners and the type check (tsconfig.json "paths").
const at = (dir: string) => fileURLToPath(new URL(dir, import.meta.url));

export const pathAliases: Record<string, string> = {
  "@platform": at("./src/platform"),
  "@vessik": at("./src/vessik"),
  "@core": at("./src/core"),
  "@features": at("./src/features"),
  "@app": at("./src/app"),
  "@test": at("./test"),
};
