/** The heart bitmap, top row first; "X" is a pixel of the heart. */
export const HEART_ROWS: readonly string[] = [
  "..XX...XX..",
  ".XXXXXXXXX.",
  ".XXXXXXXXX.",
  ".XXXXXXXXX.",
  "..XXXXXXX..",
  "...XXXXX...",
  "....XXX....",
  ".....X.....",
];
export const HEART_COLUMNS = 11;
export const HEART_CELL = 24;
/** Side of one heart pixel: the largest whole size that fits 11 × 8 pixels in the 24 × 24 cell. */
export const HEART_PIXEL = Math.max(
  1,
  Math.min(Math.floor(HEART_CELL / HEART_COLUMNS), Math.floor(HEART_CELL / HEART_ROWS.length)),
);

/** A horizontal run of cells in one row, columns [from, to). */
export interface CellRun {
  readonly row: number;
  readonly from: number;
  readonly to: number;
}

function isHeart(column: number, row: number): boolean {
  return HEART_ROWS[row]?.[column] === "X";
}

function runsOf(
  test: (column: number, row: number) => boolean,
  c0: number,
  c1: number,
  r0: number,
  r1: number,
) {
  const runs: CellRun[] = [];
  for (let row = r0; row < r1; row++) {
    let start: number | null = null;
    for (let column = c0; column <= c1; column++) {
      const on = column < c1 && test(column, row);
      if (on && start === null) start = column;
      else if (!on && start !== null) {
        runs.push({ row, from: start, to: column });
        start = null;
      }
    }
  }
  return runs;
}

/** The heart's pixels as runs per row. */
export const HEART_RUNS: readonly CellRun[] = runsOf(isHeart, 0, HEART_COLUMNS, 0, HEART_ROWS.length);

/** The cells next to a heart pixel (the eight neighbours) that are not heart pixels; up to one cell outside the grid. */
export const OUTLINE_RUNS: readonly CellRun[] = runsOf(
  (column, row) => {
    if (isHeart(column, row)) return false;
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++)
        if ((dx !== 0 || dy !== 0) && isHeart(column + dx, row + dy)) return true;
    }
    return false;
  },
  -1,
  HEART_COLUMNS + 1,
  -1,
  HEART_ROWS.length + 1,
);
