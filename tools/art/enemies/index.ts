import { ENEMY_SHEETS, type EnemySheet } from "../../asset-table";
import type { Pixmap } from "../../lib/pixmap";
import { assembleSheet, type FramePainter } from "../sprite";
import { CRITTER_ART } from "./critters";
import { DRAGON_ART } from "./dragon";
import { GATEKEEPER_ART } from "./gatekeeper";
import { PEEKER_ART } from "./peeker";
import { STICKLER_ART } from "./stickler";
import { TENGU_ART } from "./tengu";

const ART: Record<string, FramePainter> = {
  ...PEEKER_ART,
  ...STICKLER_ART,
  ...TENGU_ART,
  ...GATEKEEPER_ART,
  ...DRAGON_ART,
  ...CRITTER_ART,
};

/** Draws one enemy sheet, every frame by its painter. */
export function drawEnemySheet(sheet: EnemySheet): Pixmap {
  const paint = ART[sheet.path];
  if (!paint) throw new Error(`no painter for ${sheet.path}`);
  return assembleSheet(
    sheet,
    Array.from({ length: sheet.frames }, (_, f) => paint(f, sheet.frames)),
  );
}

/** Every enemy sheet, path to picture; each table entry needs a painter and each painter an entry. */
export function enemySheets(): Map<string, Pixmap> {
  const listed = new Set(ENEMY_SHEETS.map((s) => s.path));
  const unused = Object.keys(ART).filter((path) => !listed.has(path));
  if (unused.length > 0) throw new Error(`painters without a sheet: ${unused.join(", ")}`);
  return new Map(ENEMY_SHEETS.map((s) => [s.path, drawEnemySheet(s)]));
}
