// Harness for e2e/menu-screens.test.ts: the whole app, as the main page starts it, plus a look at
// the roster and the audio service on `window.__menuScreens`. `createHero` does what the roster
// screen does with the class picker: it pushes "/create" and stores the hero it gives back.

import { launchApp } from "../../src/app/launch";
import { characterRepo } from "../../src/app/repositories";
import { appRouter } from "../../src/app/vantreth-app";
import { AudioService } from "../../src/core/services/audio-service";
import type { PlayerCharacter } from "../../src/features/character/data/player-character";

const harness = {
  heroes: () => characterRepo.getAliveCharacters().map((hero) => hero.toJson()),
  async createHero() {
    const hero = await appRouter().push<PlayerCharacter>("/create");
    if (hero === undefined) return null;
    await characterRepo.addCharacter(hero);
    return hero.toJson();
  },
  audio: () => {
    const audio = AudioService.instance;
    return { enabled: audio.isEnabled, volume: audio.volume, track: audio.currentTrack };
  },
};

void launchApp().then(() => {
  (window as unknown as { __menuScreens: unknown }).__menuScreens = harness;
});
