/*
 * Puts together one hero's page from hooks and child components. The re-read hero feeds the slot
 * hook, and the hero and slots together feed the join hook, so the hooks build on each other in
 * that order. The children only report presses; the page turns these into calls on the hooks or
 * into the one piece of state it owns, which sheet is open. Unlocked slots and shards are read
 * from the account repository during each render.
 */
import type { PlayerCharacter } from "@features/character/data/player-character";
import type { PlayerCharacterLocalRepository } from "@features/character/data/player-character-local-repository";
import { mdiArrowLeft } from "@mdi/js";
import { usePathRouter } from "@platform/router/path-router-view";
import { useState } from "react";
import type { AccountMarksRepository } from "../../data/account-marks-repository";
import type { EquippedMarksRepository } from "../../data/equipped-marks-repository";
import { MarkCollectionDialog } from "../widgets/mark-collection-dialog";
import { GLYPHS, Glyph } from "../widgets/mark-glyphs";
import { EquippedUpgradeRows } from "./character-page/equipped-upgrade-rows";
import { HeroPreview } from "./character-page/hero-preview";
import { InfoSheets, type PageSheet } from "./character-page/info-sheets";
import { JoinDialogs } from "./character-page/join-dialogs";
import { MarkSlotRow } from "./character-page/mark-slots";
import { ShardShopSheet } from "./character-page/shard-shop-sheet";
import { useJoinWorld } from "./character-page/use-join-world";
import { useMarkSlots } from "./character-page/use-mark-slots";
import { useShownHero } from "./character-page/use-shown-hero";
import "../widgets/marks.css";
import "./character-page.css";

export interface CharacterPageProps {
  /**
   * The hero the page was opened with. Its id identifies the page and its slots, while the name,
   * class and the rest shown come from the re-read hero.
   */
  readonly character: PlayerCharacter;
  readonly accountMarksRepo: AccountMarksRepository;
  readonly equippedMarksRepo: EquippedMarksRepository;
  /** The roster the hero is re-read from. */
  readonly characterRepo: PlayerCharacterLocalRepository;
}

/**
 * The screen of one hero between the roster and play: the hero with its upgrades, the shard
 * balance and shop, the three mark slots with the equipped marks, and the way into the shared world.
 */
export function CharacterPage({
  character,
  accountMarksRepo: marksRepo,
  equippedMarksRepo: equippedRepo,
  characterRepo,
}: CharacterPageProps) {
  const router = usePathRouter();
  // Has to come first, since the two hooks below take its result.
  const page = useShownHero(character, characterRepo);
  const marks = useMarkSlots(page, character.id, marksRepo, equippedRepo);
  // Receives the slots of this render, so joining works with the marks currently shown.
  const join = useJoinWorld(page, marksRepo, marks.slots, router);
  // A single value for all sheets, so two can't be open together; null means none. The kind "shop"
  // opens the shard shop, and setting null closes whichever is open.
  const [sheet, setSheet] = useState<PageSheet | null>(null);
  const { hero } = page;
  // `collection` is null while the mark dialog is closed.
  const { slots, collection } = marks;

  // Counted per class, so heroes of one class share it. It is a count, not an index: with 1
  // unlocked, slot 0 is open (0 < 1) and slot 1 is locked (1 < 1 is false).
  const unlocked = marksRepo.getSlotsUnlockedForClass(hero.classType);
  // Read directly rather than kept in state, so a new balance appears only when something makes
  // the page render again.
  const shards = marksRepo.getShards();

  // The mark dialog is keyed by its handle, so each new handle mounts a fresh dialog with no state
  // left from the one before. Closing passes that same handle, which tells the hook which opening
  // is meant, and selecting passes the whole `collection` along with the mark.
  return (
    <main className="cp-page" data-testid="character-page" data-character-id={character.id}>
      <header className="cp-appbar">
        <button type="button" className="cp-back" title="Back" aria-label="Back" onClick={() => router.pop()}>
          <Glyph path={mdiArrowLeft} size={24} />
        </button>
        <h1 className="cp-title">{hero.name}</h1>
      </header>

      <div className="cp-body">
        <div className="cp-content">
          <HeroPreview
            hero={hero}
            onOpenSkins={() => setSheet({ kind: "skin" })}
            onUpgradeInfo={(label) => setSheet({ kind: "upgrade", label })}
          />
          <div className="cp-marks-heading">
            <h2 className="cp-section-title">Marks</h2>
            <button
              type="button"
              className="cp-chip cp-shards"
              data-testid="shard-chip"
              onClick={() => setSheet({ kind: "shop" })}
            >
              <Glyph path={GLYPHS.diamond} size={12} />
              {`Shards: ${shards}`}
            </button>
          </div>
          <MarkSlotRow
            slots={slots}
            unlocked={unlocked}
            onOpen={(index) => marks.openCollection(index, unlocked)}
            onUnequip={marks.unequip}
            onUnlock={() => marks.unlock(unlocked)}
            onInfo={(index) => setSheet({ kind: "slot", index, unlocked: index < unlocked })}
          />
          <EquippedUpgradeRows slots={slots} marksRepo={marksRepo} />
        </div>
      </div>

      <footer className="cp-bottom">
        <button type="button" className="vt-button cp-join" onClick={join.joinWorld}>
          Join World
        </button>
      </footer>

      {collection !== null ? (
        <MarkCollectionDialog
          key={collection.handle}
          open
          onDismiss={() => marks.closeCollection(collection.handle)}
          repo={marksRepo}
          equipped={collection.equipped}
          notices={collection.notices}
          onSelect={(type) => marks.equip(type, collection)}
        />
      ) : null}

      <InfoSheets sheet={sheet} hero={hero} onDismiss={() => setSheet(null)} />
      <ShardShopSheet open={sheet?.kind === "shop"} shards={shards} onDismiss={() => setSheet(null)} />

      <JoinDialogs
        inProgress={join.inProgress}
        failure={join.failure}
        onDismissFailure={join.dismissFailure}
      />
    </main>
  );
}
