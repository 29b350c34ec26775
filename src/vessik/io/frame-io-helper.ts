import type { FileSystem } from "@platform/fs/file-system";
import { FrameHelper, type FrameSink } from "../binary/frame-helper";
import type { TypeRegistryImpl } from "../registry/type-registry";

export const FrameIoHelper = {
  /**
   * Reads the whole data file into memory and walks its frames into `keystore`. Returns -1 when the
   * file is whole, else the offset of its first bad frame.
   */
  async framesFromFile(
    fs: FileSystem,
    path: string,
    keystore: FrameSink,
    registry: TypeRegistryImpl,
  ): Promise<number> {
    const bytes = await fs.readFile(path);
    return FrameHelper.framesFromBytes(bytes, keystore, registry, true);
  },
};
