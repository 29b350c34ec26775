/*
 * Drives the start, settings, account name and character creation screens in a browser, mostly
 * through the buttons, fields and keys a player uses. openApp loads the app alone, while
 * openHarness loads it with extra hooks for reading heroes and audio and for starting a hero
 * creation. Both do a full page load, so calling one again within a test doubles as the reload
 * that shows what was stored. Hook results reach the test as copies through evaluate, and a
 * promise that stays open is left in the page and awaited later. Paths are checked along with
 * screens, because the router may send an address on to another.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { baseUrl, POLL, useBrowser } from "./support/browser";

interface HeroJson {
  id: string;
  name: string;
  classType: string;
  level: number;
  exp: number;
  isDead: boolean;
  createdAt: string;
}
/**
 * createHero stays pending while the picker is open; it gives the new hero, or null when the
 * picker is left with Back.
 */
interface Harness {
  heroes(): HeroJson[];
  createHero(): Promise<HeroJson | null>;
  audio(): { enabled: boolean; volume: number; track: string };
}
interface AppHook {
  router: { push(path: string): Promise<unknown>; readonly location: string | null };
  setAccountName(name: string): Promise<void>;
}
declare const window: { __vantreth?: AppHook; __menuScreens?: Harness; __created?: Promise<HeroJson | null> };

const HARNESS = "/test/pages/menu-screens.html";
const CLASSES = ["Gunslinger", "Knight", "Earthcaller", "Samurai", "Barbar", "Alchemist"];

/**
 * Keeps the query, so a leftover "?return=" would make a check for a bare path fail.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/**
 * Waits for the app's hook and not for a screen, so callers must still wait for the screen they
 * expect. Anything kept only in the page's memory is gone after this call; stored data stays.
 */
async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(baseUrl() + path);
  await page.waitForFunction(() => window.__vantreth !== undefined);
}

/** The app with the harness; the app's router moves the address to "/" (or the path it opens). */
async function openHarness(page: Page): Promise<void> {
  await page.goto(baseUrl() + HARNESS);
  await page.waitForFunction(() => window.__menuScreens !== undefined);
}

const heroes = (page: Page) => page.evaluate(() => window.__menuScreens!.heroes());

describe("start screen", () => {
  const browser = useBrowser();

  it.each([
    // window, title font size, button column width, label size, button height, gap under the title
    [{ width: 200, height: 150 }, 32, 280, 14, 50, 40],
    [{ width: 1000, height: 600 }, 48, 350, 18, 50, 48],
  ])("sizes the title and buttons from the window %o", async (size, title, column, label, button, gap) => {
    const page = await browser.newPage(size);
    await openApp(page);
    // All measurements are taken in one call inside the page, so they belong to the same layout.
    // Computed font sizes and margins are strings such as "32px", while the rectangles give plain
    // numbers, hence the mixed expectations below.
    const measured = await page.getByTestId("start-screen").evaluate((screen) => {
      const heading = screen.querySelector("h1")!;
      const buttons = screen.querySelector<HTMLElement>("[data-testid=start-buttons]")!;
      const first = buttons.querySelector("button")!;
      return {
        title: getComputedStyle(heading).fontSize,
        column: buttons.getBoundingClientRect().width,
        label: getComputedStyle(first).fontSize,
        button: first.getBoundingClientRect().height,
        gap: getComputedStyle(heading).marginBottom,
        shown: getComputedStyle(heading).textTransform,
        picture: getComputedStyle(screen.querySelector(".vt-start-picture")!).backgroundSize,
      };
    });
    expect(measured).toEqual({
      title: `${title}px`,
      column,
      label: `${label}px`,
      button,
      gap: `${gap}px`,
      shown: "uppercase",
      picture: "cover",
    });
    // allTextContents reads the markup's text and ignores CSS, so these labels must be upper case
    // in the document itself, unlike the title, for which only text-transform is checked.
    expect((await page.getByRole("button").allTextContents()).map((t) => t.trim())).toEqual([
      "START GAME",
      "SETTINGS",
      "EXIT",
    ]);
  });

  it("leads to the account name, the settings and back, and says the game can be closed on EXIT", async () => {
    const page = await browser.newPage();
    const musicRequests: string[] = [];
    // Attached before the page loads, or a message logged during start-up would be missed.
    page.on("console", (message) => {
      if (message.text() === "AudioService: Attempting to play menu music") musicRequests.push(page.url());
    });
    await openApp(page);
    await page.getByTestId("start-screen").waitFor();
    // "/" leaves the menu music to the start screen itself
    await expect.poll(() => musicRequests.length, POLL).toBe(1);
    await page.getByRole("button", { name: "START GAME" }).click();
    await page.getByTestId("account-name-page").waitFor();
    expect(pathOf(page)).toBe("/account-name");

    await openApp(page);
    await page.getByRole("button", { name: "SETTINGS" }).click();
    await page.getByTestId("settings-page").waitFor();
    expect(pathOf(page)).toBe("/settings");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("start-screen").waitFor();
    expect(pathOf(page)).toBe("/");

    // a tab the user opened stays open when the page asks to close it
    await page.getByRole("button", { name: "EXIT" }).click();
    await page.getByText("The game can be closed now.").waitFor();
    expect(page.isClosed()).toBe(false);
    await page.getByRole("button", { name: "BACK TO MENU" }).click();
    await page.getByRole("button", { name: "START GAME" }).waitFor();
  });
});

describe("settings screen", () => {
  const browser = useBrowser();

  // Reads what the controls show, not what is stored. scheme is the index of the checked radio
  // button, or -1 if none is checked, and the switches answer with the strings "true" and "false".
  const state = (page: Page) =>
    page.getByTestId("settings-page").evaluate((screen) => ({
      volume: Number((screen.querySelector("[data-testid=settings-volume]") as HTMLInputElement).value),
      sound: screen.querySelector("[data-testid=settings-sound]")!.getAttribute("aria-checked"),
      vibration: screen.querySelector("[data-testid=settings-vibration]")!.getAttribute("aria-checked"),
      scheme: [...screen.querySelectorAll<HTMLInputElement>("input[type=radio]")].findIndex((r) => r.checked),
      description: screen.querySelector("[data-testid=settings-scheme-description]")!.textContent,
    }));

  it("shows the defaults, stores every change at once and shows it again after a reload", async () => {
    // a touch device: touch is the scheme it starts with
    const page = await browser.newPage({ width: 1280, height: 720, touch: true });
    await openHarness(page);
    // void drops the promise that push returns; evaluate would otherwise wait for it to settle
    // before the test could go on.
    await page.evaluate(() => void window.__vantreth!.router.push("/settings"));
    await page.getByTestId("settings-page").waitFor();
    for (const text of [
      "Audio & Video",
      "Volume",
      "Sound Enabled",
      "Turn game sounds on/off",
      "Vibration Enabled",
      "Vibration on actions",
      "Gameplay",
      "Controls",
    ]) {
      // exact matters here: a loose search for "Controls" ignores case and would also match the
      // "Use touch controls" description. first() settles on one element where a text occurs more
      // than once.
      await page.getByText(text, { exact: true }).first().waitFor();
    }
    expect(await state(page)).toEqual({
      volume: 0.7,
      sound: "true",
      vibration: "true",
      scheme: 0,
      description: "Use touch controls with joystick and action buttons",
    });

    // the slider follows the pointer to a quarter of its width
    const slider = page.getByTestId("settings-volume");
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.25, box.y + box.height / 2);
    await page.getByTestId("settings-sound").click();
    await page.getByTestId("settings-vibration").click();
    await page.getByText("Mouse & Keyboard", { exact: true }).click();

    const changed = await state(page);
    // The slider's geometry decides the exact value, so a tenth of slack is left on each side of
    // 0.25. The value read here then becomes the reference for the audio service, the storage and
    // the reload.
    expect(changed.volume).toBeGreaterThan(0.15);
    expect(changed.volume).toBeLessThan(0.35);
    expect(changed).toMatchObject({
      sound: "false",
      vibration: "false",
      scheme: 1,
      description: "Use WASD for movement, mouse for aiming and shooting",
    });
    const audio = await page.evaluate(() => window.__menuScreens!.audio());
    expect(audio).toMatchObject({ enabled: false, volume: changed.volume });
    const stored = await page.evaluate(() =>
      ["audio_volume", "sound_enabled", "vibration_enabled", "control_scheme"].map((k) =>
        localStorage.getItem(k),
      ),
    );
    // localStorage holds strings only, and the scheme is stored as its index: the second radio
    // button, index 1, becomes "1".
    expect(stored).toEqual([String(changed.volume), "false", "false", "1"]);

    await openHarness(page);
    await page.evaluate(() => void window.__vantreth!.router.push("/settings"));
    await page.getByTestId("settings-page").waitFor();
    // The screen being there doesn't prove that the stored values have arrived. This waits for a
    // switch whose stored "false" differs from its default "true", so that the state below isn't
    // read too early.
    await page.waitForFunction(
      () => document.querySelector("[data-testid=settings-sound]")?.getAttribute("aria-checked") === "false",
    );
    expect(await state(page)).toEqual(changed);
    // start-up and the screen hand the stored values to the audio service
    expect(await page.evaluate(() => window.__menuScreens!.audio())).toMatchObject({
      enabled: false,
      volume: changed.volume,
    });
  });

  it("goes back to the path it was opened with", async () => {
    const page = await browser.newPage();
    await openApp(page);
    // evaluate awaits the promise setAccountName returns, so it has resolved before the next load
    // discards the page.
    await page.evaluate(() => window.__vantreth!.setAccountName("Tester"));
    await openApp(page, "/settings?return=/game");
    await page.getByTestId("settings-page").waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    // "/game" without a hero shows the roster, at the roster's address
    await page.getByTestId("character-selection-page").waitFor();
    expect(pathOf(page)).toBe("/character");
  });
});

describe("account name screen", () => {
  const browser = useBrowser();

  it("filters the field, refuses short and reserved names, and stores a valid one", async () => {
    const page = await browser.newPage();
    await openApp(page, "/account-name");
    const field = page.getByTestId("account-name-field");
    const error = page.getByTestId("account-name-error");
    // The field must take the focus by itself, because the typing below goes to whatever element
    // has it and the test doesn't click the field first.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement), POLL).toBe(true);
    expect(await page.getByRole("heading").textContent()).toBe("Choose your username");
    await page
      .getByText("This name is your global account name and will be shown for all your characters.")
      .waitFor();

    // Eight keys, of which the hyphen and the space are dropped, leave six letters. Four more
    // reach the limit of ten, and the "k" after them must have no effect.
    await page.keyboard.type("ab-cd ef");
    expect(await field.inputValue()).toBe("abcdef");
    await page.keyboard.type("ghij");
    await page.keyboard.type("k");
    expect(await field.inputValue()).toBe("abcdefghij");
    expect(await page.getByTestId("account-name-counter").textContent()).toBe("10/10");
    // fill replaces the whole value in one step, so the limit must hold for that as well as for
    // single keys: 15 letters become the first 10.
    await field.fill("ABCDEFGHIJKLMNO");
    expect(await field.inputValue()).toBe("ABCDEFGHIJ");

    const save = page.getByRole("button", { name: "Save" });
    const tooShort = "Please enter a name (min 3 characters)";
    const reserved = 'The name "Player" is reserved. Please choose another name.';
    // alternating, so that each text shown is the answer to its own press
    const cases: [string, string][] = [
      ["", tooShort],
      ["Player", reserved],
      ["ab", tooShort],
      ["pLaYeR", reserved],
    ];
    // A refusal must also leave the address alone. Both spellings of Player are refused, so the
    // check for the reserved name has to ignore case.
    for (const [text, shown] of cases) {
      await field.fill(text);
      await save.click();
      await expect.poll(() => error.textContent(), POLL).toBe(shown);
      expect(pathOf(page)).toBe("/account-name");
    }

    await field.fill("Ada9");
    await save.click();
    await page.getByTestId("character-selection-page").waitFor();
    expect(pathOf(page)).toBe("/character");

    // stored: after a reload the name screen passes straight on to the roster
    await openApp(page, "/account-name");
    await page.getByTestId("character-selection-page").waitFor();
    expect(pathOf(page)).toBe("/character");
  });

  it("opens with an empty field even when a reserved name is stored", async () => {
    const page = await browser.newPage();
    await openApp(page);
    // Sets the name through the hook and so goes round the name field and its checks. Opening the
    // roster's address must then lead to the name screen.
    await page.evaluate(() => window.__vantreth!.setAccountName("player"));
    await openApp(page, "/character");
    await page.getByTestId("account-name-page").waitFor();
    expect(await page.getByTestId("account-name-field").inputValue()).toBe("");
  });
});

describe("character creation", () => {
  const browser = useBrowser();

  /** Starts a push of "/create" the way the roster does and waits for the picker. */
  async function openPicker(page: Page): Promise<void> {
    await page.evaluate(() => {
      // The promise is parked on window and not returned, because evaluate would wait for it and
      // it settles only after a class is picked or Back is pressed. Another call overwrites it and
      // a page load loses it, so created must be read before either.
      window.__created = window.__menuScreens!.createHero();
    });
    await page.getByTestId("character-creation-page").waitFor();
  }
  const created = (page: Page) => page.evaluate(() => window.__created!);
  const tile = (page: Page, name: string) => page.locator(`[data-testid=class-tile][data-class="${name}"]`);

  it("makes a hero of each class with the account name; the heroes are there after a reload", async () => {
    const page = await browser.newPage({ width: 1280, height: 720 });
    await openHarness(page);
    await page.evaluate(() => window.__vantreth!.setAccountName("Ada"));
    await openPicker(page);
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("New Character");
    await page.getByText("Choose a Class", { exact: true }).waitFor();
    const tiles = await page.getByTestId("class-tile").evaluateAll((nodes) =>
      nodes.map((node) => ({
        name: node.getAttribute("data-class"),
        box: node.getBoundingClientRect().toJSON(),
      })),
    );
    expect(tiles.map((t) => t.name)).toEqual(CLASSES);
    // two per row, 2.4 times as wide as high, 16 pixels apart
    expect(tiles[0]!.box.y).toBe(tiles[1]!.box.y);
    expect(tiles[2]!.box.y).toBeGreaterThan(tiles[1]!.box.y);
    // The second argument of toBeCloseTo is a number of decimals: one allows less than 0.05 off
    // the ratio, and zero allows less than half a pixel off the gap below.
    expect(tiles[0]!.box.width / tiles[0]!.box.height).toBeCloseTo(2.4, 1);
    expect(tiles[1]!.box.x - (tiles[0]!.box.x + tiles[0]!.box.width)).toBeCloseTo(16, 0);

    // every portrait is the first 16 x 16 frame of its sheet, drawn pixel-sharp at 32 to 60 pixels
    await page.waitForFunction(() => document.querySelectorAll('[data-loaded="true"]').length === 6);
    const portraits = await page.locator("[data-testid=class-tile] canvas").evaluateAll((nodes) =>
      nodes.map((node) => {
        const canvas = node as HTMLCanvasElement;
        const pixels = canvas.getContext("2d")!.getImageData(0, 0, 16, 16).data;
        let opaque = 0;
        // Starts at 3 and steps by 4 to visit just the alpha bytes. Of the 256 pixels more than 20
        // must be visible, so a canvas of the right size with nothing drawn on it fails.
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) opaque++;
        return {
          side: canvas.getBoundingClientRect().width,
          frame: [canvas.width, canvas.height],
          rendering: getComputedStyle(canvas).imageRendering,
          opaque,
        };
      }),
    );
    for (const portrait of portraits) {
      expect(portrait.frame).toEqual([16, 16]);
      expect(portrait.rendering).toBe("pixelated");
      expect(portrait.side).toBeGreaterThanOrEqual(32);
      expect(portrait.side).toBeLessThanOrEqual(60);
      expect(portrait.opaque).toBeGreaterThan(20);
    }

    const ids = new Set<string>();
    for (const [index, name] of CLASSES.entries()) {
      if (index > 0) await openPicker(page);
      await tile(page, name).getByRole("button", { name, exact: true }).click();
      const hero = (await created(page))!;
      expect(hero).toMatchObject({ name: "Ada", classType: name, level: 1, exp: 0, isDead: false });
      // The shape of a version 4 UUID: the third group begins with 4 and the fourth with 8, 9, a
      // or b.
      expect(hero.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      ids.add(hero.id);
      // Without this wait the next openPicker could find the old picker still in the document and
      // return before the new one is up.
      await page.getByTestId("character-creation-page").waitFor({ state: "detached" });
    }
    expect(ids.size).toBe(6);

    await openHarness(page);
    const stored = await heroes(page);
    // Sorted on both sides, since the order of the stored heroes isn't part of the check. CLASSES
    // is copied first because sort works in place and would reorder the shared constant.
    expect(stored.map((h) => h.classType).sort()).toEqual([...CLASSES].sort());
    expect(new Set(stored.map((h) => h.id))).toEqual(ids);
    expect(stored.every((h) => h.name === "Ada")).toBe(true);
  });

  it("creates once however often it is tapped; back gives nothing; no name gives Player", async () => {
    const page = await browser.newPage();
    await openHarness(page);
    await openPicker(page);
    // one burst of taps on two classes
    await page.evaluate(() => {
      const pick = (name: string) =>
        document.querySelector<HTMLButtonElement>(`[data-class="${name}"] button[aria-label="${name}"]`)!;
      // All three clicks run in one synchronous script, so no promise callback in the page gets a
      // turn between them. The first one, Samurai, must win, and the later ones must add nothing.
      pick("Samurai").click();
      pick("Knight").click();
      pick("Samurai").click();
    });
    // No account name was set in this test, so the hero falls back to Player, the very name that
    // the name screen refuses.
    expect(await created(page)).toMatchObject({ name: "Player", classType: "Samurai" });
    expect((await heroes(page)).map((h) => h.classType)).toEqual(["Samurai"]);

    await openPicker(page);
    await page.getByRole("button", { name: "Back" }).click();
    expect(await created(page)).toBeNull();
    expect(await heroes(page)).toHaveLength(1);
  });

  it("adds the picked hero to the roster that opened the picker", async () => {
    const page = await browser.newPage();
    await openApp(page);
    await page.evaluate(() => window.__vantreth!.setAccountName("Cyra"));
    await openApp(page, "/character");
    await page.getByRole("button", { name: "New Character" }).click();
    await page.getByTestId("character-creation-page").waitFor();
    await tile(page, "Knight").getByRole("button", { name: "Knight", exact: true }).click();
    // The hero must show up in the roster before the harness is loaded, so that the creation isn't
    // cut off by the new page load.
    await page.getByTestId("living-grid").locator("li").first().waitFor();
    expect(pathOf(page)).toBe("/character");
    await openHarness(page);
    expect((await heroes(page)).map((h) => [h.name, h.classType])).toEqual([["Cyra", "Knight"]]);
  });

  it("stores the hero itself when it was opened directly, with nobody to hand it to", async () => {
    const page = await browser.newPage();
    // The harness only serves to set the name here; the load that follows opens the picker by its
    // address, with no createHero call waiting for the result.
    await openHarness(page);
    await page.evaluate(() => window.__vantreth!.setAccountName("Bea"));
    await openApp(page, "/create");
    await page.getByTestId("character-creation-page").waitFor();
    await tile(page, "Barbar").getByRole("button", { name: "Barbar", exact: true }).click();
    await page.getByTestId("character-selection-page").waitFor();
    expect(pathOf(page)).toBe("/character");
    // heroes() comes with the harness page, so the result is read after another load, which also
    // shows that the hero was stored.
    await openHarness(page);
    expect((await heroes(page)).map((h) => [h.name, h.classType])).toEqual([["Bea", "Barbar"]]);
  });

  // Each row holds a class and the texts of its three sections, compared character for character
  // with their line breaks. Within the rows two HP make a heart and 100% speed is 200 units/sec,
  // so 75% reads 150. The figures are only text to this test: it doesn't compare them with the
  // values the game plays by.
  it.each([
    [
      "Gunslinger",
      "Fast ranged damage dealer with precise burst shots. Dynamite offers strong AoE, the buff boosts fire rate and movement speed.",
      "• HP: 8 (4 hearts)\n• Speed: 100% (200 units/sec)\n• Attack Speed: 0.3s reload\n• Damage: 2 per projectile\n• Range: Long (6 tiles)",
      "• Primary: Burst shot (3-7 projectiles)\n• Hero Power: Dynamite (7 dmg + 2–7% enemy max HP, AoE)\n• Third Action: Speed buff (0.15s reload, +25% speed)\n• Upgrades: HP, Speed, Projectiles, Hero Power, Buff Duration",
    ],
    [
      "Knight",
      "Sturdy frontline tank. Blocks attacks with Shield Wall and hits multiple enemies with Blade Whirl. Slower but very durable.",
      "• HP: 10 (5 hearts)\n• Speed: 80% (160 units/sec)\n• Attack Speed: 0.45s reload\n• Damage: 2 (upgradable)\n• Range: Medium (4 tiles)",
      "• Primary: Sword strike (2-14 dmg)\n• Hero Power: Blade whirl (18 projectiles, 360°)\n• Third Action: Shield wall (invulnerability, 4-7s)\n• Upgrades: HP, Speed, Damage, Shield Wall Duration, Attack Speed",
    ],
    [
      "Earthcaller",
      "Stone manipulator controlling enemies with bouncing boulders and meteor showers. Binding slows projectiles and regenerates HP.",
      "• HP: 8 (4 hearts)\n• Speed: 75% (150 units/sec)\n• Attack Speed: 1.0s reload\n• Damage: 3 (boulder)\n• Range: Variable (bouncing)",
      "• Primary: Boulder (3-15 dmg, bouncing)\n• Hero Power: Meteor shower (15-45 dmg, AoE)\n• Third Action: Earthen Binding (+1 HP/sec, slow)\n• Upgrades: HP, Speed, Boulder, Meteor Damage, Binding Duration",
    ],
    [
      "Samurai",
      "Agile melee specialist with fast strikes and a tactical dash. Focus reduces projectile damage.",
      "• HP: 8 (4 hearts)\n• Speed: 100% (200 units/sec)\n• Attack Speed: 0.2s (very fast)\n• Damage: 2 (katana)\n• Range: Melee (2.5 tiles)",
      "• Primary: Katana strike (2-18 dmg)\n• Hero Power: Blade storm dash (aimable, 3-7 projectiles)\n• Third Action: Focus (30-60% projectile damage reduction)\n• Upgrades: HP, Speed, Katana Damage, Focus Resistance, Dash Projectiles",
    ],
    [
      "Barbar",
      "Furious warrior with triple-shot attacks and life-stealing rage. Bleed ability marks enemies for increased damage.",
      "• HP: 10 (5 hearts)\n• Speed: 90% (180 units/sec)\n• Attack Speed: 0.315s reload\n• Damage: 1 per projectile\n• Range: Medium (4 tiles)",
      "• Primary: Triple shot (1 dmg per projectile, 30° spread)\n• Hero Power: Bleed (rectangle AoE, marks enemies for +1 dmg)\n• Third Action: Rage (lifesteal + 100% attack speed, 7s)\n• Upgrades: HP, Speed, Attack Speed, Rage Duration, Bleed Damage",
    ],
    [
      "Alchemist",
      "Versatile support fighter with unique ability to both damage and heal. Toggle between poison and healing potions with tactical area control.",
      "• HP: 8 (4 hearts)\n• Speed: 75% (150 units/sec)\n• Attack Speed: 2.0s reload\n• Damage: 1 per second (poison)\n• Range: Long (6 tiles)\n• Hero Power CD: 14.0s",
      "• Primary: Poison/Heal Potion (toggle between damage and healing)\n• Hero Power: Potion Storm (6 potions in target area, both damage and heal)\n• Third Action: Potion Toggle (switch between poison and heal modes)\n• Upgrades: HP, Speed, Potion Damage, Potion Healing, Alchemical Mastery",
    ],
  ])(
    "shows the %s information, and the panel closes by a tap outside or Escape",
    async (name, playstyle, stats, abilities) => {
      const page = await browser.newPage({ width: 1280, height: 720 });
      await openHarness(page);
      await openPicker(page);
      await tile(page, name).getByTestId("class-info-button").click();
      const dialog = page.getByTestId("class-info-dialog");
      await dialog.getByRole("heading", { name, exact: true }).waitFor();
      // Each section becomes a pair of heading and text, so their order is checked too.
      // textContent keeps the line breaks of the text whatever the CSS does with them.
      const sections = await dialog
        .locator("section")
        .evaluateAll((nodes) =>
          nodes.map((node) => [node.querySelector("h3")!.textContent, node.querySelector("p")!.textContent]),
        );
      expect(sections).toEqual([
        ["Playstyle", playstyle],
        ["Base Stats", stats],
        ["Abilities", abilities],
      ]);
      const box = (await dialog.boundingBox())!;
      expect(box.width).toBeCloseTo(1280 * 0.8, 0);
      expect(box.height).toBeCloseTo(720 * 0.8, 0);
      // Knight covers Escape, and the other five classes a click near the bottom left corner, 10
      // pixels in from both edges of the 1280 x 720 window.
      if (name === "Knight") await page.keyboard.press("Escape");
      else await page.mouse.click(10, 710);
      await dialog.getByRole("heading").waitFor({ state: "detached" });
      // Closing the panel must leave the picker open, so Escape and the outside click may act on
      // the panel alone.
      expect(await page.getByTestId("character-creation-page").isVisible()).toBe(true);
    },
  );
});
