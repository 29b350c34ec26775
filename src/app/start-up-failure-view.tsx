/*
 * Draws the screen shown when start-up stops, from a title and message worded by the caller; it
 * keeps no state, and its one button reloads the page.
 */
import { reloadPage } from "@platform/router/browser-history";
import { cardStyle, colors, fonts, textStyles } from "@platform/ui/theme";
import "@platform/ui/ui.css";
import type { StartUpFailureText } from "./start-up";

/** Shown instead of the app when start-up stopped: what went wrong, and a way to try again. */
export function StartUpFailureView({ failure }: { failure: StartUpFailureText }) {
  // The alert role lets screen readers announce the failure. Error text may hold long unbroken
  // runs, so the message may wrap anywhere to stay inside the card.
  return (
    <main
      role="alert"
      data-testid="start-up-failure"
      style={{
        display: "grid",
        placeItems: "center",
        height: "100%",
        padding: 24,
        boxSizing: "border-box",
        background: colors.background,
        color: colors.text,
        fontFamily: fonts.pixel,
      }}
    >
      <div style={{ ...cardStyle(), maxWidth: 560, padding: 24, textAlign: "center" }}>
        <h1 style={{ ...textStyles.title, margin: 0, color: colors.accent }}>{failure.title}</h1>
        <p style={{ ...textStyles.body, overflowWrap: "anywhere" }}>{failure.message}</p>
        <button type="button" className="vt-button" onClick={reloadPage}>
          Try again
        </button>
      </div>
    </main>
  );
}
