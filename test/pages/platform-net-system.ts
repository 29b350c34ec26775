// Exposes the browser sides of the net, system and audio layers on `window.__platform`
// for e2e/platform-net-system.test.ts.

import { HowlerSoundPlayer } from "../../src/platform/audio/howler-sound-player";
import { browserWebSocketLinkFactory } from "../../src/platform/net/websocket-browser";
import { appVersionInfo } from "../../src/platform/system/app-version";
import { AssetStoreError, defaultAssetStore } from "../../src/platform/system/asset-store";
import { LinkOpener } from "../../src/platform/system/link-opener";
import toneUrl from "./platform-tone.wav?url";

/** Opens a link, sends frames (the first before it is open), and reports what happened. */
async function talk(url: string, headers: Record<string, string>, frames: string[]): Promise<string[]> {
  const events: string[] = [];
  const link = browserWebSocketLinkFactory(url, headers);
  // No await lies between creating the link and these subscriptions. The browser delivers socket
  // events in later tasks, so none can fire before its handler is in place.
  link.onOpen.subscribe(() => events.push("open"));
  link.onError.subscribe(() => events.push("error"));
  const closed = new Promise<void>((resolve) => {
    link.onClose.subscribe((e) => {
      events.push(`close:${e.code}`);
      resolve();
    });
  });
  // Resolves once there are as many messages as frames sent: with two frames, the first message
  // counts 1 and the second 2. With no frames the count never matches, so only a close ends the
  // wait.
  const replies = new Promise<void>((resolve) => {
    link.onMessage.subscribe((text) => {
      events.push(`message:${text}`);
      if (events.filter((e) => e.startsWith("message:")).length === frames.length) resolve();
    });
  });
  for (const frame of frames) link.send(frame);
  // A link that closes before every reply has come ends the wait here; waiting for `replies` alone
  // would hang.
  await Promise.race([replies, closed]);
  await link.close(1000, "done");
  // The close event has to be recorded before the list is returned, so that `close:<code>` is in
  // it.
  await closed;
  return events;
}

async function asset(kind: "text" | "json" | "bytes", path: string) {
  const store = defaultAssetStore();
  try {
    if (kind === "text") return { ok: true, value: (await store.loadText(path)).slice(0, 200) };
    if (kind === "json") return { ok: true, value: await store.loadJson(path) };
    return { ok: true, value: Array.from((await store.loadBytes(path)).slice(0, 4)) };
  } catch (error) {
    return {
      ok: false,
      kind: error instanceof AssetStoreError ? error.kind : "other",
      message: String(error),
    };
  }
}

async function sound(role: "music" | "effects", path: string) {
  const player = new HowlerSoundPlayer(role);
  try {
    await player.play(path);
    // The state is copied after each step, because the same player moves on with the next call.
    const playing = player.state;
    await player.pause();
    const paused = player.state;
    await player.stop();
    return { ok: true, states: [playing, paused, player.state] };
  } catch (error) {
    return { ok: false, state: player.state, message: String(error) };
  }
}

const api = {
  talk,
  asset,
  sound,
  openLink: (url: string) => new LinkOpener().open(url),
  version: () => appVersionInfo().version,
  tonePath: toneUrl.replace(/^\//, ""),
};

(window as unknown as { __platform: typeof api }).__platform = api;
/**
 * Set last: whoever waits for "ready" finds `__platform` already assigned.
 */
const status = document.getElementById("status");
if (status) status.textContent = "ready";
