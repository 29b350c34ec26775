import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type ServerProcess, startServerProcess } from "../server/launch";
import { baseUrl, POLL, shotFile, useBrowser, waitFrames } from "./support/browser";

interface Shown {
  id: string;
  kind: string;
  type: string | null;
  owner: string | null;
  x: number;
  y: number;
  mounted: boolean;
  onScreen: boolean;
}
interface GameState {
  loaded: boolean;
  playerId: string | null;
  hero: [number, number] | null;
  otherPlayers: { id: string; mounted: boolean; x: number; y: number }[];
  projectiles: Shown[];
}
type HookWindow = Window & {
  __vantreth?: { useGameServer(server: { url: string; user: string; password: string }): void };
  __vantrethGame?: { state(): GameState; moveHero(x: number, y: number): void };
};

const state = (page: Page) => page.evaluate(() => (window as HookWindow).__vantrethGame!.state());

const SCREEN = { width: 960, height: 540 };
/** Where both heroes meet on the practice world's map. */
const MEETING: readonly [number, number] = [1500, 1400];
/** Where the shooter aims: right of and a little above its hero, at the screen's centre. */
const AIM: readonly [number, number] = [SCREEN.width / 2 + 160, SCREEN.height / 2 - 20];

/** One way a class fires, and the node its shot becomes on the other player's screen. */
interface Attack {
  readonly label: string;
  readonly kind: string;
  readonly type?: string;
  /** The shot leaves its thrower's spot on this device by itself. */
  readonly flies: boolean;
  /** The shooter's own copy comes from the server's echo too; its own dynamite and meteor are the local game's. */
  readonly echoed: boolean;
  /** Starts firing; gives what ends it. */
  readonly fire: (page: Page) => Promise<() => Promise<void>>;
}

interface AttackShape {
  readonly type?: string;
  readonly flies?: boolean;
  readonly echoed?: boolean;
}

function attack(label: string, kind: string, fire: Attack["fire"], shape: AttackShape): Attack {
  return { label, kind, type: shape.type, flies: shape.flies ?? true, echoed: shape.echoed ?? true, fire };
}

/** The primary attack: the left button held. */
const primary = (label: string, kind: string, shape: AttackShape = {}): Attack =>
  attack(
    label,
    kind,
    async (page) => {
      await page.mouse.move(...AIM);
      await page.mouse.down();
      return () => page.mouse.up();
    },
    shape,
  );

/** The hero power: the space key tapped, aimed by the mouse. */
const power = (label: string, kind: string, shape: AttackShape = {}): Attack =>
  attack(
    label,
    kind,
    async (page) => {
      await page.mouse.move(...AIM);
      await page.keyboard.down("Space");
      await waitFrames(page, 3);
      await page.keyboard.up("Space");
      return async () => {};
    },
    shape,
  );

const SERVER_SHOT = "ServerProjectileComponent";
const CLASSES: readonly (readonly [string, readonly Attack[]])[] = [
  [
    "Gunslinger",
    [
      primary("shot", SERVER_SHOT, { type: "gunslinger" }),
      power("dynamite", "DynamiteProjectile", { echoed: false }),
    ],
  ],
  [
    "Knight",
    [
      primary("slash", SERVER_SHOT, { type: "knight" }),
      power("whirl", SERVER_SHOT, { type: "klingenwirbel" }),
    ],
  ],
  ["Samurai", [primary("slash", SERVER_SHOT, { type: "samurai" })]],
  [
    "Earthcaller",
    // The server moves a boulder: its copies follow the enemy state's positions.
    [primary("boulder", "BoulderProjectile"), power("meteor", "MeteorProjectile", { echoed: false })],
  ],
  ["Barbar", [primary("axes", SERVER_SHOT, { type: "barbar" }), power("bleed axe", "BleedProjectile")]],
  // The storm itself stays where it was cast and throws its potions from there.
  [
    "Alchemist",
    [primary("potion", "PotionProjectile"), power("potion storm", "PotionStorm", { flies: false })],
  ],
];

// Two players of the practice server, each in a browser context of its own and through the app's
// own screens: every class's shots, fired by one player, appear on the other's screen as they fly,
// and on the shooter's own screen from the server's echo.
describe("server projectiles in the browser", () => {
  const browser = useBrowser();
  let server: ServerProcess;
  const errors: string[] = [];

  beforeAll(async () => {
    const env = { ...process.env };
    delete env.VITE_GAME_SERVER_USER;
    delete env.VITE_GAME_SERVER_PASSWORD;
    server = await startServerProcess(["--port", "0"], { env, echo: () => {} });
  });
  afterAll(async () => {
    await server?.stop();
  });
  // Each round's players leave the world with their contexts.
  const joined: Page[] = [];
  afterEach(async () => {
    for (const page of joined.splice(0)) await page.context().close();
  });

  /** A new account with one hero of the class, in the shared world on the keyboard-and-mouse scheme. */
  async function join(name: string, classType: string): Promise<Page> {
    const page = await browser.newPage(SCREEN);
    joined.push(page);
    page.on("pageerror", (e) => errors.push(`${name}: ${e.message}`));
    await page.addInitScript(() => localStorage.setItem("control_scheme", "1"));
    await page.goto(baseUrl());
    await page.waitForFunction(() => typeof (window as HookWindow).__vantreth?.useGameServer === "function");
    await page.evaluate(
      (url) => (window as HookWindow).__vantreth!.useGameServer({ url, user: "", password: "" }),
      server.url,
    );
    await page.getByRole("button", { name: "START GAME" }).click();
    await page.getByTestId("account-name-field").fill(name);
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByRole("button", { name: "New Character" }).click();
    await page
      .locator(`[data-testid=class-tile][data-class="${classType}"]`)
      .getByRole("button", { name: classType, exact: true })
      .click();
    await page.getByTestId("character-selection-page").getByTestId("character-card").first().click();
    await page.getByTestId("character-page").getByRole("button", { name: "Join World" }).click();
    await page.getByTestId("control-game-page").waitFor();
    await page.waitForFunction(() => (window as HookWindow).__vantrethGame?.state().loaded === true, null, {
      timeout: POLL.timeout,
    });
    return page;
  }

  /**
   * Waits until the page shows, on its screen, a mounted projectile of the owner and kind, clear of
   * the heroes' spot when it flies.
   */
  function waitForShot(page: Page, owner: string, attack: Attack): Promise<unknown> {
    return page.waitForFunction(
      ([who, kind, type, away, [x, y]]) =>
        (window as HookWindow)
          .__vantrethGame!.state()
          .projectiles.some(
            (p) =>
              p.owner === who &&
              p.kind === kind &&
              (type === null || p.type === type) &&
              p.mounted &&
              p.onScreen &&
              Math.hypot(p.x - x, p.y - y) >= away,
          ),
      [owner, attack.kind, attack.type ?? null, attack.flies ? 30 : 0, MEETING] as const,
      { polling: "raf", timeout: POLL.timeout },
    );
  }

  /**
   * Puts both heroes on one spot and waits until each sees the other there. The first world state
   * of a game may still move its hero back to where the server had it; then they meet again.
   */
  async function meet(pages: readonly [Page, Page], ids: readonly [string, string]): Promise<void> {
    const seesAtMeeting = (page: Page, other: string, timeout: number) =>
      page.waitForFunction(
        ([id, [x, y]]) =>
          (window as HookWindow)
            .__vantrethGame!.state()
            .otherPlayers.some((p) => p.id === id && p.mounted && Math.hypot(p.x - x, p.y - y) < 1),
        [other, MEETING] as const,
        { timeout },
      );
    for (let attempt = 1; ; attempt++) {
      for (const page of pages) {
        await page.evaluate(([x, y]) => (window as HookWindow).__vantrethGame!.moveHero(x, y), MEETING);
      }
      try {
        await Promise.all([seesAtMeeting(pages[0], ids[1], 3000), seesAtMeeting(pages[1], ids[0], 3000)]);
        return;
      } catch (e) {
        if (attempt === 5) throw e;
      }
    }
  }

  it.each(CLASSES)("shows each player the other's %s shots", async (classType, attacks) => {
    const [a, b] = await Promise.all([join("Ann", classType), join("Bob", classType)]);
    const ids = [(await state(a)).playerId!, (await state(b)).playerId!] as const;
    await meet([a, b], ids);

    for (const [shooter, watcher, shooterId, name] of [
      [a, b, ids[0], "ann"],
      [b, a, ids[1], "bob"],
    ] as const) {
      for (const attack of attacks) {
        const release = await attack.fire(shooter);
        await Promise.all([
          waitForShot(watcher, shooterId, attack),
          attack.echoed ? waitForShot(shooter, shooterId, attack) : null,
        ]);
        if (!attack.echoed) {
          const own = (await state(shooter)).projectiles.filter(
            (p) => p.kind === attack.kind && p.owner === shooterId,
          );
          expect(own).toEqual([]);
        }
        await watcher.screenshot({
          path: shotFile(`server-projectiles-${classType}-${name}-${attack.label.replace(/ /g, "-")}.png`),
        });
        await release();
      }
    }
    expect(errors).toEqual([]);
  });
});
