import type { FileSystem } from "@platform/fs/file-system";
import { registerDefaultAdapters } from "./adapters/default-adapters";
import { BackendManager, type VessikHome } from "./backend/backend-manager";
import { type Box, BoxImpl, defaultCompactionStrategy } from "./box/box";
import type { RecordType } from "./registry/type-adapter";
import { TypeRegistryImpl } from "./registry/type-registry";
import { classNameOf } from "./util/type-name";
import { VessikError } from "./vessik-error";

/** Where the app's documents directory comes from (the platform's app directories). */
export interface DocumentsDirectory {
  documents(): Promise<FileSystem>;
}

function typeLabel(type: RecordType | undefined): string {
  return type === undefined ? "dynamic" : (classNameOf(type) ?? "dynamic");
}

/** An open box of `have` serves a request for `want` when `want` is any value or a type `have` derives from. */
function serves(have: RecordType | undefined, want: RecordType | undefined): boolean {
  if (want === undefined || have === want) return true;
  if (have === undefined) return false;
  return Object.prototype.isPrototypeOf.call(want.prototype, have.prototype);
}

/** The box store: the type registry, the home directory, the open boxes and the opens in progress. */
export class VessikImpl extends TypeRegistryImpl {
  private readonly _boxes = new Map<string, BoxImpl<unknown>>();
  private readonly _opening = new Map<string, Promise<unknown>>();
  private _manager: BackendManager | null = null;
  private _home: VessikHome | null = null;

  constructor() {
    super();
    registerDefaultAdapters(this);
  }

  private get _backendManager(): BackendManager {
    this._manager ??= BackendManager.select();
    return this._manager;
  }

  /** Keeps the boxes in `path` ("" for the root) of `fs`. Nothing is read or created yet. */
  init(fs: FileSystem, path = ""): void {
    this._home = { fs, path };
    this._manager = BackendManager.select();
  }

  /** Keeps the boxes in the app's documents directory. */
  async initApp(directories: DocumentsDirectory): Promise<void> {
    this.init(await directories.documents());
  }

  /**
   * Opens the box, reading its file, or returns it when it is open already. Concurrent opens of one
   * name share the first one's work and its outcome.
   */
  async openBox<E = unknown>(name: string, recordType?: RecordType): Promise<Box<E>> {
    const lower = name.toLowerCase();
    if (this._boxes.has(lower)) return this.box<E>(lower, recordType);
    const pending = this._opening.get(lower);
    if (pending !== undefined) {
      await pending;
      return this.box<E>(lower, recordType);
    }
    const opening = this._openBox(lower, recordType);
    this._opening.set(lower, opening);
    try {
      await opening;
    } finally {
      if (this._opening.get(lower) === opening) this._opening.delete(lower);
    }
    return this.box<E>(lower, recordType);
  }

  private async _openBox(name: string, recordType: RecordType | undefined): Promise<void> {
    const backend = await this._backendManager.open(name, this._home);
    const box = new BoxImpl<unknown>(name, this, defaultCompactionStrategy, backend, recordType);
    try {
      await box.initialize();
    } catch (error) {
      // Gives up the lock this open took, so the box can be opened again.
      await backend.close().catch(() => undefined);
      throw error;
    }
    this._boxes.set(name, box);
  }

  /** The open box of that name. */
  box<E = unknown>(name: string, recordType?: RecordType): Box<E> {
    const lower = name.toLowerCase();
    const box = this._boxes.get(lower);
    if (box === undefined) throw new VessikError("Box not found. Did you forget to call Vessik.openBox()?");
    if (!serves(box.recordType, recordType)) {
      throw new VessikError(
        'The box "' + lower + '" is already open and of type Box<' + typeLabel(box.recordType) + ">.",
      );
    }
    return box as unknown as Box<E>;
  }

  isBoxOpen(name: string): boolean {
    return this._boxes.has(name.toLowerCase());
  }

  /** Deletes the box's files: through the box when it is open, else the data, compaction and lock files. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    const lower = name.toLowerCase();
    const pending = this._opening.get(lower);
    if (pending !== undefined) await pending.catch(() => undefined);
    const box = this._boxes.get(lower);
    if (box !== undefined) {
      await box.deleteFromDisk();
    } else {
      await this._backendManager.deleteBox(lower, this._home);
    }
  }

  unregisterBox(name: string): void {
    const lower = name.toLowerCase();
    this._boxes.delete(lower);
    this._opening.delete(lower);
  }
}
