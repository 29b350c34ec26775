import { RecordBoxRepository, type RecordBoxStore, recordOf, recordsOf } from "@core/data/record-box";
import { Vessik } from "@vessik";
import { DateTime } from "@vessik/util/date-time";
import { PlayerCharacter } from "./player-character";
import { ensurePlayerCharacterAdapter } from "./player-character-adapter";

export const PLAYER_CHARACTERS_BOX = "player_characters";

const MAX_DEAD_LISTED = 10;

// A dead hero without a death time sorts as if it had died at the start of 1900, local time.
function deathInstant(character: PlayerCharacter): number {
  const diedAt = character.diedAt;
  if (diedAt === null) return new Date(1900, 0, 1).getTime() * 1000;
  return diedAt.microsecondsSinceEpoch;
}

/** The roster of heroes in the box "player_characters", each under its id. */
export class PlayerCharacterLocalRepository extends RecordBoxRepository<PlayerCharacter> {
  /** Works on the process's box store unless given another. */
  constructor(store: RecordBoxStore = Vessik) {
    super(store, "PlayerCharacterLocalRepository");
  }

  /**
   * Opens the box. An error (a record that cannot be read, the lock held elsewhere) goes to the
   * caller and leaves the box unset; nothing is deleted on that account.
   */
  async init(): Promise<void> {
    ensurePlayerCharacterAdapter(this.store);
    this.box = await this.store.openBox<PlayerCharacter>(PLAYER_CHARACTERS_BOX, PlayerCharacter);
  }

  /** Takes the open box, or opens it. */
  async loadCharacters(): Promise<void> {
    await this.init();
  }

  /** Stores a new hero or a newer state of a stored one, then flushes. */
  addCharacter(character: PlayerCharacter): Promise<void> {
    return this.putAndFlush(character.id, character);
  }

  getCharacterById(id: string): PlayerCharacter | null {
    return recordOf(this.box, id, PlayerCharacter) ?? null;
  }

  /** The living heroes in key order. */
  getAliveCharacters(): PlayerCharacter[] {
    return recordsOf(this.box, PlayerCharacter).filter((c) => !c.isDead);
  }

  /** At most ten fallen heroes, latest death first; equal deaths keep key order. */
  getDeadCharacters(): PlayerCharacter[] {
    return recordsOf(this.box, PlayerCharacter)
      .filter((c) => c.isDead)
      .sort((a, b) => deathInstant(b) - deathInstant(a))
      .slice(0, MAX_DEAD_LISTED);
  }

  /** Marks the stored hero dead as of now (local time) and flushes; an unknown id does nothing. */
  async markCharacterDead(id: string): Promise<void> {
    const character = recordOf(this.box, id, PlayerCharacter);
    if (character === undefined) return;
    const dead = character.copyWith({
      isDead: true,
      diedAt: DateTime.now(),
      bossKills: character.bossKills,
      totalKills: character.totalKills,
    });
    await this.putAndFlush(id, dead);
  }
}
