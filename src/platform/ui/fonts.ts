import "@fontsource/press-start-2p";
import "@fontsource/uncial-antiqua";
import { debugLog } from "../events/debug-log";

/** The web fonts of the app, as CSS family names. */
export const FONT_FAMILIES = ["Press Start 2P", "Uncial Antiqua"] as const;

let loading: Promise<void> | undefined;

/**
 * Loads both fonts; await it before the first canvas text, which would otherwise fall back to
 * another font. Never fails: a font that cannot load is logged and the fallback stays.
 */
export function loadFonts(): Promise<void> {
  loading ??= (async () => {
    if (typeof document === "undefined" || !document.fonts) return;
    await Promise.all(
      FONT_FAMILIES.map(async (family) => {
        try {
          const faces = await document.fonts.load(`16px "${family}"`, "Vantreth");
          if (faces.length === 0) debugLog(`FontProvider: no face for ${family}`);
        } catch (error) {
          debugLog(`FontProvider: could not load ${family}: ${String(error)}`);
        }
      }),
    );
  })();
  return loading;
}
