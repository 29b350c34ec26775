/**
 * What the gateway uses of the save data: each mark's stored level and progress value,
 * from a fresh account-marks repository over the open box, and the stored account name.
 */

/** The mark codes in their fixed order. */
export const MARK_CODES = ["orbit", "lifeline", "devour", "thinkfast", "eldersrage"] as const;

export type MarkCode = (typeof MARK_CODES)[number];

export interface MarkProgressView {
  readonly level: number;
  readonly progressValue: number;
}

/** A mark without a stored entry reads as level 0 with progress value 0. */
export interface AccountMarksReader {
  getProgress(code: MarkCode): MarkProgressView;
}

export interface AccountMarksStore extends AccountMarksReader {
  /** Replaces the mark's stored level and progress value and saves the record. */
  setProgress(code: MarkCode, progress: MarkProgressView): Promise<void>;
}

export interface GatewaySaveData {
  /** Opens an account-marks repository over the account marks box. */
  openAccountMarks(): Promise<AccountMarksStore>;
  /** The stored account profile's name, or undefined when no profile is stored. */
  readAccountName(): Promise<string | undefined>;
}

/** Save data that is not wired yet: every read fails, which callers treat as "skip". */
export const unavailableSaveData: GatewaySaveData = {
  openAccountMarks: () => Promise.reject(new Error("account marks are not available")),
  readAccountName: () => Promise.reject(new Error("account profile is not available")),
};

export interface MarkSnapshot {
  readonly levels: Record<MarkCode, number>;
  readonly progress: Record<MarkCode, number>;
}

function whole(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Levels and progress values of the five marks, keyed by code, in mark order. */
export async function readMarkSnapshot(saveData: GatewaySaveData): Promise<MarkSnapshot> {
  const marks = await saveData.openAccountMarks();
  const levels = {} as Record<MarkCode, number>;
  const progress = {} as Record<MarkCode, number>;
  for (const code of MARK_CODES) {
    const stored = marks.getProgress(code);
    levels[code] = whole(stored.level);
    progress[code] = whole(stored.progressValue);
  }
  return { levels, progress };
}
