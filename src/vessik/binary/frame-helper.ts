import type { TypeRegistryImpl } from "../registry/type-registry";
import { BinaryReaderImpl } from "./binary-reader";
import type { Frame } from "./frame";

/** What the walk fills: a later frame of a key replaces the earlier one, a deletion frame removes it. */
export interface FrameSink {
  insert(frame: Frame): unknown;
}

export const FrameHelper = {
  /**
   * Walks a whole data file image, inserting every frame into `keystore`. Returns -1 when every byte
   * belonged to a good frame, else the offset of the first bad frame (where the file is to be cut).
   * Decoding errors of a frame with a good checksum are thrown.
   */
  framesFromBytes(bytes: Uint8Array, keystore: FrameSink, registry: TypeRegistryImpl): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    while (reader.availableBytes > 0) {
      const offset = reader.position;
      const frame = reader.readFrame(offset);
      if (frame === null) return offset;
      keystore.insert(frame);
    }
    return -1;
  },
};
