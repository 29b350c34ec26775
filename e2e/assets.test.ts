/*
 * Fetches each path of the asset manifest inside a browser page and lets the browser itself decode
 * the images and sounds. The page gathers one plain record per path and hands them back together,
 * so the checks run in the test and can name the file that failed. Sounds are also measured for
 * length and for loudness at their ends.
 */
import { describe, expect, it } from "vitest";
import { baseUrl, useBrowser } from "./support/browser";

interface Loaded {
  path: string;
  status: number;
  error?: string;
  width?: number;
  height?: number;
  seconds?: number;
  edge?: number;
}

describe("packaged assets in the browser", () => {
  const browser = useBrowser();

  it("loads and decodes every image and sound the manifest lists", async () => {
    const page = await browser.newPage();
    const failed: string[] = [];
    // Registered before the first request, so it also catches failing responses that the page's
    // own code does not record.
    page.on("response", (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(`${baseUrl()}/AssetManifest.json`);
    const results = await page.evaluate(async (): Promise<Loaded[]> => {
      const manifest = (await (await fetch("/AssetManifest.json")).json()) as Record<string, string[]>;
      // Decoding resamples to this context's rate, so the 2 ms span below is 88 samples for each
      // sound.
      const audio = new OfflineAudioContext(1, 1, 44100);
      const out: Loaded[] = [];
      for (const path of Object.keys(manifest)) {
        const url = `/${encodeURI(path)}`;
        const entry: Loaded = { path, status: 0 };
        // Added before any work is done: a fetch that throws still leaves its entry, with status 0
        // and the error, and the loop goes on to the next path.
        out.push(entry);
        try {
          const response = await fetch(url);
          entry.status = response.status;
          if (path.endsWith(".png")) {
            const image = new Image();
            image.src = url;
            await image.decode();
            entry.width = image.naturalWidth;
            entry.height = image.naturalHeight;
          } else if (path.endsWith(".mp3")) {
            const buffer = await audio.decodeAudioData(await response.arrayBuffer());
            const data = buffer.getChannelData(0);
            // Loudest sample within 2 ms of either end: a loop that starts or ends loud clicks.
            const span = Math.round(buffer.sampleRate * 0.002);
            let edge = 0;
            for (let i = 0; i < span; i++) {
              // Looks at both ends in one pass; `?? 0` covers a sound shorter than the span.
              edge = Math.max(edge, Math.abs(data[i] ?? 0), Math.abs(data[data.length - 1 - i] ?? 0));
            }
            entry.seconds = buffer.duration;
            entry.edge = edge;
          } else if (path.endsWith(".json")) {
            JSON.parse(await response.text());
          }
        } catch (e) {
          entry.error = String(e);
        }
      }
      return out;
    });

    expect(failed).toEqual([]);
    expect(results.filter((r) => r.status !== 200 || r.error)).toEqual([]);
    const images = results.filter((r) => r.path.endsWith(".png"));
    const sounds = results.filter((r) => r.path.endsWith(".mp3"));
    expect(images.length).toBeGreaterThan(20);
    for (const image of images) expect(image.width! * image.height!, image.path).toBeGreaterThan(0);
    // An exact list: adding or removing an mp3 means changing it here.
    expect(sounds.map((s) => s.path).sort()).toEqual(
      ["ingame", "level_up", "mark_drop", "menu"].map((n) => `assets/sounds/${n}.mp3`),
    );
    for (const sound of sounds) {
      expect(sound.edge!, sound.path).toBeLessThan(0.02);
      expect(sound.seconds!, sound.path).toBeGreaterThan(0.3);
    }
    const menu = sounds.find((s) => s.path.endsWith("menu.mp3"))!;
    const ingame = sounds.find((s) => s.path.endsWith("ingame.mp3"))!;
    expect(menu.seconds!).toBeGreaterThan(15);
    expect(ingame.seconds!).toBeGreaterThan(15);
  });
});
