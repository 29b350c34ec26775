// Harness for e2e/audio-service.test.ts: the app's audio service over howler and the packaged
// sounds, with its log lines and what howler is actually sounding on `window.__audio`.
// With "?play=menu" the page asks for the menu music as it loads, before any user gesture, and
// then reports on the console what sounds ("harness: sounding [...]").
import { followLifecycleWithAudio } from "../../src/core/services/audio-lifecycle";
import { AudioService } from "../../src/core/services/audio-service";
import { AppLifecycle } from "../../src/platform/system/app-lifecycle";

interface HowlView {
  playing(): boolean;
  _src: string | string[];
}

const lines: string[] = [];
const service = new AudioService({ log: (line) => lines.push(line) });
followLifecycleWithAudio(AppLifecycle.shared, service);

/** The sources howler is sounding right now. */
function sounding(): string[] {
  const howler = (window as unknown as { Howler?: { _howls: HowlView[] } }).Howler;
  return (howler?._howls ?? []).filter((h) => h.playing()).map((h) => String(h._src));
}

(window as unknown as { __audio: unknown }).__audio = { service, lines, sounding };

if (new URLSearchParams(location.search).get("play") === "menu") {
  void service.playMenuMusic().then(async () => {
    // a refused start is reported by the browser a moment after the play call
    await new Promise((resolve) => setTimeout(resolve, 300));
    console.log(`harness: sounding ${JSON.stringify(sounding())}`);
  });
}
