// Harness for e2e/audio-service.test.ts: the app's audio service over howler and the packaged
// sounds, with its log lines and what howler is actually sounding on `window.__audio`.
// With "?play=menu" the page asks for the menu music as it loads, before any user gesture, and
// then reports on the console the sounds it made and those that sound ("harness: {...}").
import { followLifecycleWithAudio } from "../../src/core/services/audio-lifecycle";
import { AudioService } from "../../src/core/services/audio-service";
import { AppLifecycle } from "../../src/platform/system/app-lifecycle";

interface HowlView {
  playing(): boolean;
  _src: string | string[];
  _html5: boolean;
  _sounds: { _node?: unknown }[];
}

const lines: string[] = [];
const service = new AudioService({ log: (line) => lines.push(line) });
followLifecycleWithAudio(AppLifecycle.shared, service);

/**
 * The sources sounding right now. A streamed sound is read from its audio element, which the
 * browser leaves paused at once when it refuses the start; howler learns of that only later.
 */
function sounding(): string[] {
  const howler = (window as unknown as { Howler?: { _howls: HowlView[] } }).Howler;
  const plays = (h: HowlView) =>
    h._html5 ? h._sounds.some((s) => s._node instanceof HTMLMediaElement && !s._node.paused) : h.playing();
  return (howler?._howls ?? []).filter(plays).map((h) => String(h._src));
}

(window as unknown as { __audio: unknown }).__audio = { service, lines, sounding };

if (new URLSearchParams(location.search).get("play") === "menu") {
  void service.playMenuMusic().then(() => {
    const howls = (window as unknown as { Howler?: { _howls: HowlView[] } }).Howler?._howls ?? [];
    const report = { made: howls.map((h) => String(h._src)), sounding: sounding() };
    console.log(`harness: ${JSON.stringify(report)}`);
  });
}
