import { debugLog } from "@platform/events/debug-log";

/** Reports that the full-screen set-up is in place; it holds no state. */
export class FullscreenService {
  private static _instance: FullscreenService | undefined;

  static get instance(): FullscreenService {
    FullscreenService._instance ??= new FullscreenService();
    return FullscreenService._instance;
  }

  constructor(private readonly log: (line: string) => void = debugLog) {}

  initialize(): void {
    try {
      this.log("Mobile fullscreen service initialized successfully");
    } catch (error) {
      this.log(`Failed to initialize fullscreen service: ${String(error)}`);
    }
  }
}
