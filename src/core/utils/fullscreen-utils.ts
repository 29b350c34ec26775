import { browserDisplayEnvironment, SystemDisplay } from "@platform/system/display";

export interface FullscreenSetUp {
  readonly display?: SystemDisplay;
  /** Calls the listener once, on the player's first tap, click or key press. */
  readonly onFirstGesture?: (listener: () => void) => void;
}

/**
 * Landscape, full-screen start-up. Every refusal is logged by the display and ignored. A browser
 * grants full screen (and, on phones, the orientation lock that needs it) only from a user
 * gesture, so whatever was refused at start-up is asked for again on the first gesture.
 */
export class FullscreenUtils {
  static async initializeFullscreenOptimizations(setUp: FullscreenSetUp = {}): Promise<void> {
    await FullscreenUtils._initializeMobileFullscreenOptimizations(setUp);
  }

  private static async _initializeMobileFullscreenOptimizations(setUp: FullscreenSetUp): Promise<void> {
    const display = setUp.display ?? SystemDisplay.shared;
    // landscape left and right only
    const locked = await display.lockLandscape();
    // immersive: the page's own full screen hides the browser's bars
    const fullScreen = await display.enterFullScreen();
    // a web page has no system bar colours to set
    if (locked && fullScreen) return;
    const onFirstGesture = setUp.onFirstGesture ?? browserDisplayEnvironment().onFirstGesture;
    try {
      onFirstGesture(() => {
        // full screen first: phones lock the orientation only in full screen
        void display.enterFullScreen().then(() => display.lockLandscape());
      });
    } catch {
      // no page to listen on
    }
  }
}
