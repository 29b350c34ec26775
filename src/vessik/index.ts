// The box store's public entry: the process-wide instance and the types its users need.
import { VessikImpl } from "./vessik-impl";

export type { VessikHome } from "./backend/backend-manager";
export { BinaryReaderImpl } from "./binary/binary-reader";
export { BinaryWriterImpl } from "./binary/binary-writer";
export type { VessikKey } from "./binary/frame";
export type { Box, BoxBase, BoxEntries } from "./box/box";
export { asDouble, boolList, doubleList, intList, stringList } from "./object/typed-lists";
export type { RecordType, TypeAdapter } from "./registry/type-adapter";
export { DateTime, DateTimeWithoutTZ } from "./util/date-time";
export { VessikError } from "./vessik-error";
export { type DocumentsDirectory, VessikImpl } from "./vessik-impl";

/** The process's box store. */
export const Vessik: VessikImpl = new VessikImpl();
