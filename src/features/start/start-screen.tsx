/*
 * Draws the menu, sized from the measured root element, and switches between two views on one
 * `closed` flag. Mounting starts the menu music or, when opened as closed, stops the audio. Two
 * buttons go to router paths and a third tries to close the app; if its callback runs, it sets the
 * flag and stops the audio, and the way back undoes both. Two refs carry the mounted state and the
 * pending close across renders, so that leaving the screen can cancel or ignore it.
 */
import { AudioService } from "@core/services/audio-service";
import type { ClockTimer } from "@platform/events/clock-timer";
import { debugLog } from "@platform/events/debug-log";
import { usePathRouter } from "@platform/router/path-router-view";
import { closeAppOr } from "@platform/system/app-close";
import { useElementSize } from "@platform/ui/use-element-size";
import { useEffect, useRef, useState } from "react";
import { startScreenLayout } from "./start-layout";
import "@platform/ui/ui.css";
import "./start-screen.css";

const PICTURE = "assets/images/app_icon/app_icon.png";

function pictureUrl(): string {
  // The base may be absent or lack its final slash: "/app" and "/app/" both give "/app/" before
  // the picture's path, and no base gives "/".
  const base = import.meta.env?.BASE_URL ?? "/";
  return `${base.endsWith("/") ? base : `${base}/`}${PICTURE}`;
}

function startMenuMusic(): void {
  // The `catch` block handles a synchronous throw and the promise's own `catch` a rejection, so
  // neither reaches the effect or click handler that called this.
  try {
    void AudioService.instance.playMenuMusic().catch(() => undefined);
  } catch (error) {
    debugLog(`StartScreen: menu music failed: ${String(error)}`);
  }
}

/**
 * The first screen: the title over the picture and the way into the roster, the settings and out.
 * `closed` opens it on the view that says the game can be closed (the game was left for good but
 * the browser kept the tab).
 */
export function StartScreen({ closed: startClosed = false }: { readonly closed?: boolean } = {}) {
  const router = usePathRouter();
  const rootRef = useRef<HTMLElement>(null);
  const { width, height } = useElementSize(rootRef, { width: 960, height: 540 });
  const layout = startScreenLayout(width, height);
  const [closed, setClosed] = useState(startClosed);
  const shown = useRef(true);
  const closeTimer = useRef<ClockTimer | null>(null);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs; otherwise the flag would stay false and the close callback would do nothing.
    shown.current = true;
    if (startClosed) void AudioService.instance.stop().catch(() => undefined);
    else startMenuMusic();
    return () => {
      shown.current = false;
      closeTimer.current?.cancel();
    };
  }, [startClosed]);

  const startGame = () => void router.go("/character");
  const openSettings = () => void router.go("/settings");
  const exitApp = () => {
    // A second press drops the first wait, so at most one close callback is pending.
    closeTimer.current?.cancel();
    // a page that the browser keeps open is still running then: say that the game can be closed
    closeTimer.current = closeAppOr(() => {
      // After unmounting, going on would stop audio that the next screen may have started.
      if (!shown.current) return;
      setClosed(true);
      void AudioService.instance.stop().catch(() => undefined);
    });
  };
  const reopen = () => {
    setClosed(false);
    startMenuMusic();
  };

  // Shared by the buttons of both views. The closed view's button adds the column width itself,
  // since it has no sized container around it as the menu buttons have.
  const buttonStyle = { height: layout.buttonHeight, fontSize: layout.labelFontSize };
  return (
    <main
      ref={rootRef}
      className="vt-start"
      data-testid="start-screen"
      data-closed={closed ? "true" : "false"}
    >
      {closed ? null : (
        <div className="vt-start-picture" style={{ backgroundImage: `url("${pictureUrl()}")` }} />
      )}
      <div className="vt-start-scroll">
        {closed ? (
          <section className="vt-start-column vt-start-closed" data-testid="start-closed">
            <p>The game can be closed now.</p>
            <p className="vt-start-closed-hint">
              This browser keeps the tab open: close the tab or the window to leave.
            </p>
            <button
              type="button"
              className="vt-start-button"
              style={{ ...buttonStyle, width: layout.columnWidth }}
              onClick={reopen}
            >
              BACK TO MENU
            </button>
          </section>
        ) : (
          <div className="vt-start-column">
            <h1
              className="vt-start-title"
              style={{ fontSize: layout.titleFontSize, marginBottom: layout.titleGap }}
            >
              Vantreth
            </h1>
            <div
              className="vt-start-buttons"
              data-testid="start-buttons"
              style={{ width: layout.columnWidth, gap: layout.buttonGap }}
            >
              <button
                type="button"
                className="vt-start-button vt-primary"
                style={buttonStyle}
                onClick={startGame}
              >
                START GAME
              </button>
              <button type="button" className="vt-start-button" style={buttonStyle} onClick={openSettings}>
                SETTINGS
              </button>
              <button type="button" className="vt-start-button" style={buttonStyle} onClick={exitApp}>
                EXIT
              </button>
            </div>
          </div>
        )}
      </div>
    </main>
  );
}
