/** The hero's mark codes by slot; null for an empty slot. */
export type Slots = readonly (string | null)[];

/** The slots shown on the page. */
export const SLOT_COUNT = 3;
/** The most slots a class can unlock. */
export const MAX_SLOTS = 3;
