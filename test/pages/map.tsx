// The map nodes in a small game for the browser tests and the terrain benchmark: the packaged
// sample map with its objects and fog around a marker, or the local world's default ground.
import { createRoot } from "react-dom/client";
import { FogOfWarOverlay } from "../../src/features/control/presentation/widgets/map/fog-of-war-overlay";
import { MapObjectsOverlay } from "../../src/features/control/presentation/widgets/map/map-objects-overlay";
import { MapRenderer } from "../../src/features/control/presentation/widgets/map/map-renderer";
import { ContextDrawCanvas } from "../../src/platform/draw/context-canvas";
import { PaintSettings } from "../../src/platform/draw/paint";
import { AnchorPoint, CircleShapeNode, GameView, SceneGame } from "../../src/platform/engine";
import { Vec2 } from "../../src/platform/math/vec2";
import { SeededRandom } from "../../src/platform/system/random";

const params = new URLSearchParams(location.search);
/** The map to load; none for the local world. */
const mapName = params.get("map");
const withFog = params.get("fog") !== "0";

class MapPage extends SceneGame {
  // Seeded, so that every load lays the same ground.
  readonly ground = new MapRenderer(new Vec2(12800, 12800), { random: () => new SeededRandom(7) });
  readonly marker = new CircleShapeNode({
    radius: 10,
    anchor: AnchorPoint.center,
    paint: PaintSettings.fill(0xffff00ff),
  });
  fog: FogOfWarOverlay | null = null;
  objectsShown = true;
  ready = false;
  failure: string | null = null;

  override async onLoad() {
    await this.world.add(this.ground);
    await this.world.add(
      new MapObjectsOverlay(
        () => (this.objectsShown ? this.ground.mapData : null),
        this.ground.objectSprites,
        this.ground.objectSpriteSizes,
      ),
    );
    if (withFog) {
      this.fog = new FogOfWarOverlay(
        () => this.marker.position,
        () => this.ground.mapData?.layers.terrain.tileSize ?? 64,
      );
      this.fog.priority = 1;
      void this.viewport.add(this.fog);
    }
    void this.load();
  }

  private async load() {
    try {
      if (mapName !== null) {
        await this.ground.loadMap(mapName);
        const map = this.ground.mapData;
        if (map) {
          this.marker.position = new Vec2(map.size.width / 2, map.size.height / 2 - 500);
          this.camera.viewfinder.zoom = this.size.x / (map.layers.terrain.tileSize * 16);
        }
      } else {
        await this.ground.loadDefaultTerrain();
        this.marker.position = new Vec2(6400, 5900);
      }
      await this.world.add(this.marker);
      this.camera.follow(this.marker);
      await this.loadObjectImages();
      this.ready = true;
    } catch (e) {
      this.failure = String(e);
    }
  }

  /** Waits until the sprites of the objects near the marker have arrived. */
  private async loadObjectImages() {
    const paths = new Set(this.ground.mapData?.layers.objects.all.map((o) => o.type) ?? []);
    await Promise.all([...paths].map((p) => this.images.load(p).catch(() => {})));
  }

  state() {
    const view = this.camera.viewfinder;
    const map = this.ground.mapData;
    return {
      ready: this.ready,
      failure: this.failure,
      loading: this.ground.isLoadingMap,
      map: map?.name ?? null,
      tileset: this.ground.tileSprites.map(
        (t) => (t.image as HTMLImageElement).src.split("/assets/images/")[1] ?? "",
      ),
      size: [this.size.x, this.size.y] as [number, number],
      zoom: view.zoom,
      camera: [view.position.x, view.position.y] as [number, number],
      marker: [this.marker.x, this.marker.y] as [number, number],
      objectSprites: this.ground.objectSprites.size,
      obstacles: this.ground.obstacles.length,
      objectsNear: (map?.layers.objects.all ?? [])
        .filter((o) => (o.x - view.position.x) ** 2 + (o.y - view.position.y) ** 2 <= 548 ** 2)
        .map((o) => ({ x: o.x, y: o.y, type: o.type })),
    };
  }
}

const game = new MapPage();

/** Two renderers of the same map, chunked and tile by tile, outside the shown game, for the benchmark. */
let bench: { game: SceneGame; chunked: MapRenderer; tiles: MapRenderer } | null = null;

async function prepareBench(name: string) {
  const host = new SceneGame({ images: game.images });
  host.resize(game.size.x, game.size.y);
  // The same seed lays the same ground in both.
  const random = () => new SeededRandom(11);
  const chunked = new MapRenderer(new Vec2(12800, 12800), { chunkedTerrain: true, random });
  const tiles = new MapRenderer(new Vec2(12800, 12800), { chunkedTerrain: false, random });
  await host.world.addAll([chunked, tiles]);
  host.update(0);
  await Promise.all([chunked.loadMap(name), tiles.loadMap(name)]);
  bench = { game: host, chunked, tiles };
}

/**
 * Milliseconds per frame of drawing the terrain alone into the page's canvas, with the camera
 * walking across the map at 150 px/s from `start`, averaged over batches of `batch` frames (the
 * clock is too coarse for one frame); `flush` waits for the raster after every frame.
 */
function measure(
  kind: "chunked" | "tiles",
  zoom: number,
  frames: number,
  start: [number, number],
  flush: boolean,
  batch = 10,
) {
  if (!bench) throw new Error("prepareBench first");
  const canvas = document.querySelector("canvas")!;
  const ctx = canvas.getContext("2d")!;
  const w = game.size.x;
  const h = game.size.y;
  const draw = new ContextDrawCanvas(ctx, w, h, canvas.width / Math.max(1, w));
  const renderer = kind === "chunked" ? bench.chunked : bench.tiles;
  const view = bench.game.camera.viewfinder;
  view.zoom = zoom;
  const ms: number[] = [];
  for (let i = 0; i < frames; i += batch) {
    const t0 = performance.now();
    for (let k = i; k < i + batch; k++) {
      const x = start[0] + k * 2.5;
      const y = start[1] + k * 1.25;
      view.position.set(x, y);
      draw.beginFrame(0xff000000);
      draw.setTransform(zoom, 0, 0, zoom, w / 2 - x * zoom, h / 2 - y * zoom);
      renderer.render(draw);
      if (flush) ctx.getImageData(0, 0, 1, 1);
    }
    ms.push((performance.now() - t0) / batch);
  }
  return { ms, chunks: renderer.chunks?.cachedChunks ?? 0 };
}

declare global {
  interface Window {
    __mapPage?: {
      state: () => ReturnType<MapPage["state"]>;
      prepareBench: (name: string) => Promise<void>;
      measure: typeof measure;
      pause: (on: boolean) => void;
      showObjects: (on: boolean) => void;
    };
  }
}

let paused = false;
const update = game.update.bind(game);
game.update = (dt: number) => {
  if (!paused) update(dt);
};
const render = game.render.bind(game);
game.render = (canvas) => {
  if (!paused) render(canvas);
};

if (__TEST_BUILD__) {
  window.__mapPage = {
    state: () => game.state(),
    prepareBench,
    measure,
    pause: (on) => {
      paused = on;
    },
    showObjects: (on) => {
      game.objectsShown = on;
    },
  };
}

// The benchmark draws on the page's canvas in 2-D; `?renderer=webgl2` shows the map through WebGL.
const renderer = params.get("renderer") === "webgl2" ? "webgl2" : "2d";
createRoot(document.getElementById("root")!).render(<GameView game={game} renderer={renderer} />);
