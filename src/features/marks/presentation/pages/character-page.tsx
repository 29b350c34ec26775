import { ClassPortrait } from "@features/character/class-portrait";
import type { PlayerCharacter } from "@features/character/data/player-character";
import type { PlayerCharacterLocalRepository } from "@features/character/data/player-character-local-repository";
import { ConnectionStatus } from "@features/multiplayer/services/connection-status";
import { joinSharedWorld, markLevelsFor } from "@features/multiplayer/services/join-world";
import { MultiplayerGatewayService } from "@features/multiplayer/services/multiplayer-gateway-service";
import { mdiArrowLeft } from "@mdi/js";
import { debugLog } from "@platform/events/debug-log";
import { usePathRouter } from "@platform/router/path-router-view";
import { AppLifecycle } from "@platform/system/app-lifecycle";
import { BottomSheetPanel } from "@platform/ui/bottom-sheet-panel";
import { ModalDialog } from "@platform/ui/modal-dialog";
import { showNotice } from "@platform/ui/notice-center";
import { useCallback, useEffect, useRef, useState } from "react";
import { type AccountMarksRepository, SLOT_UNLOCK_PRICE } from "../../data/account-marks-repository";
import type { EquippedMarksRepository } from "../../data/equipped-marks-repository";
import { type MarkType, MarkTypeCodec } from "../../data/mark-type";
import { MarkCollectionDialog } from "../widgets/mark-collection-dialog";
import { markDisplayName, markLevelText } from "../widgets/mark-display";
import { GLYPHS, Glyph, InfoBadge, MarkIcon } from "../widgets/mark-glyphs";
import { ProgressBar, UpgradeProgressChips } from "./progress-bar";
import { upgradeBars, upgradeDescription, upgradeMax } from "./upgrade-values";
import "../widgets/marks.css";
import "./character-page.css";

export interface CharacterPageProps {
  readonly character: PlayerCharacter;
  readonly accountMarksRepo: AccountMarksRepository;
  readonly equippedMarksRepo: EquippedMarksRepository;
  /** The roster the hero is re-read from. */
  readonly characterRepo: PlayerCharacterLocalRepository;
}

type Slots = readonly (string | null)[];

const SLOT_COUNT = 3;
const MAX_SLOTS = 3;

const SHOP_OFFERS = [
  { title: "500 Shards", price: "€4.99" },
  { title: "1,200 Shards", price: "€9.99" },
  { title: "2,600 Shards", price: "€19.99" },
  { title: "5,500 Shards", price: "€39.99" },
] as const;

type Sheet =
  | { readonly kind: "skin" }
  | { readonly kind: "upgrade"; readonly label: string }
  | { readonly kind: "slot"; readonly index: number; readonly unlocked: boolean }
  | { readonly kind: "shop" };

interface OpenCollection {
  /** Tells this opening from later ones, so that a late close cannot shut another. */
  readonly handle: number;
  readonly slot: number;
  readonly unlocked: number;
  readonly equipped: Slots;
}

let nextHandle = 1;

function log(line: string): void {
  debugLog(`CharacterPage: ${line}`);
}

/** The process-wide gateway, or null when it cannot be had. */
function gatewayOrNull(): MultiplayerGatewayService | null {
  try {
    return MultiplayerGatewayService._instance;
  } catch (error) {
    log(`no gateway: ${String(error)}`);
    return null;
  }
}

function isConnected(gateway: MultiplayerGatewayService | null): gateway is MultiplayerGatewayService {
  try {
    return gateway?.status === ConnectionStatus.connected;
  } catch {
    return false;
  }
}

/** Reports the hero's slots to the game server; the local change stands whatever happens. */
function reportEquipped(slots: Slots): void {
  try {
    gatewayOrNull()?.sendEquippedMarks(slots);
  } catch (error) {
    log(`equipped marks not reported: ${String(error)}`);
  }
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
  const [, setVersion] = useState(0);
  const markChanged = useCallback(() => setVersion((v) => v + 1), []);
  const shown = useRef(false);

  const loadLatest = useCallback((): PlayerCharacter => {
    try {
      return characterRepo.getCharacterById(character.id) ?? character;
    } catch (error) {
      log(`could not re-read the hero: ${String(error)}`);
      return character;
    }
  }, [characterRepo, character]);
  const heroRef = useRef<PlayerCharacter | null>(null);
  heroRef.current ??= loadLatest();
  const hero = heroRef.current;

  const readStoredSlots = useCallback(
    (): Slots => [...equippedRepo.getForCharacter(character.id).slots],
    [equippedRepo, character.id],
  );
  const [slots, setSlots] = useState<Slots>(readStoredSlots);
  const [collection, setCollection] = useState<OpenCollection | null>(null);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [joinHandle, setJoinHandle] = useState<number | null>(null);
  const [failure, setFailure] = useState<{ title: string; message: string } | null>(null);

  // One mark action (equip, unequip, unlock) at a time: a tap while one runs is dropped.
  const actionRunning = useRef(false);
  const joining = useRef(false);

  useEffect(() => {
    shown.current = true;
    const stopObserving = AppLifecycle.shared.observe((state) => {
      if (state !== "resumed" || !shown.current) return;
      heroRef.current = loadLatest();
      markChanged();
      try {
        const gateway = gatewayOrNull();
        if (isConnected(gateway)) gateway.requestMarkSync();
      } catch (error) {
        log(`mark sync not requested: ${String(error)}`);
      }
    });
    heroRef.current = loadLatest();
    let stopListening: (() => void) | undefined;
    try {
      const gateway = gatewayOrNull();
      if (isConnected(gateway)) {
        gateway.requestMarkSync();
        stopListening = gateway.multiplayerUpdateStream.subscribe((event) => {
          if (event.type === "mark_progress_update" && event.markType === "eldersrage" && shown.current)
            markChanged();
        });
      }
    } catch (error) {
      log(`no mark updates: ${String(error)}`);
    }
    return () => {
      shown.current = false;
      stopObserving();
      stopListening?.();
    };
  }, [loadLatest, markChanged]);

  const notify = (text: string) => {
    if (shown.current) showNotice(text);
  };

  /** Replaces the slots shown by the stored ones and gives them. */
  const refreshSlots = (): Slots => {
    const stored = readStoredSlots();
    setSlots(stored);
    return stored;
  };

  const exclusive = (action: string, work: () => Promise<void>) => {
    if (actionRunning.current) return;
    actionRunning.current = true;
    work()
      .catch((error: unknown) => log(`${action} failed: ${String(error)}`))
      .finally(() => {
        actionRunning.current = false;
      });
  };

  const closeCollection = (handle: number) =>
    setCollection((open) => (open !== null && open.handle === handle ? null : open));

  const equipMark = async (type: MarkType, index: number, unlocked: number, handle: number) => {
    if (index >= unlocked) return;
    const code = MarkTypeCodec.code(type);
    const before = readStoredSlots();
    if (before.includes(code)) {
      notify("Cannot equip same Mark twice.");
      return;
    }
    if (marksRepo.getCount(type) < 1) {
      notify("No copies available.");
      return;
    }
    const old = before[index] ?? null;
    if (!(await equippedRepo.equip(hero.id, index, code))) {
      log(`slot ${index + 1} could not be equipped`);
      return;
    }
    // The copy leaves the collection only once it sits in the slot.
    let taken = false;
    try {
      taken = await marksRepo.decrementCount(type);
    } catch (error) {
      log(`copy not taken: ${String(error)}`);
    }
    if (!taken) {
      if (old === null) await equippedRepo.clearSlot(hero.id, index);
      else await equippedRepo.equip(hero.id, index, old);
      if (shown.current) refreshSlots();
      notify("No copies available.");
      return;
    }
    if (old !== null) await marksRepo.incrementCount(MarkTypeCodec.fromCode(old));
    const stored = shown.current ? refreshSlots() : readStoredSlots();
    reportEquipped(stored);
    if (!shown.current) return;
    closeCollection(handle);
    const returned = old === null ? "" : ` (Returned ${old.toUpperCase()} to collection)`;
    notify(`Equipped ${code.toUpperCase()} in slot ${index + 1}.${returned}`);
  };

  const unequip = async (index: number, shownCode: string) => {
    const code = readStoredSlots()[index] ?? null;
    // A tap on a slot whose mark has already gone does nothing.
    if (code === null || code !== shownCode) return;
    await equippedRepo.clearSlot(hero.id, index);
    await marksRepo.incrementCount(MarkTypeCodec.fromCode(code));
    const stored = shown.current ? refreshSlots() : readStoredSlots();
    reportEquipped(stored);
    notify(`Unequipped ${code.toUpperCase()} from slot ${index + 1}.`);
  };

  const unlockSlot = async (unlocked: number) => {
    if (unlocked >= MAX_SLOTS) {
      notify("All slots are already unlocked.");
      return;
    }
    // A button of an older build: its slot count has already moved on.
    if (marksRepo.getSlotsUnlockedForClass(hero.classType) !== unlocked) return;
    if (!(await marksRepo.spendShards())) {
      notify("Not enough shards.");
      return;
    }
    const n = Math.min(MAX_SLOTS, Math.max(1, unlocked + 1));
    await marksRepo.setSlotsUnlockedForClass(hero.classType, n);
    if (shown.current) markChanged();
    notify(`Unlocked slot ${n} for ${SLOT_UNLOCK_PRICE} shards.`);
  };

  const openCollection = (index: number, unlocked: number) => {
    setCollection({ handle: nextHandle++, slot: index, unlocked, equipped: slots });
  };

  const joinWorld = () => {
    if (joining.current) return;
    joining.current = true;
    const handle = nextHandle++;
    const closeProgress = () => setJoinHandle((open) => (open === handle ? null : open));
    const run = async () => {
      const gateway = MultiplayerGatewayService._instance;
      const traveller = heroRef.current ?? hero;
      let markLevels: Record<string, number> = {};
      try {
        markLevels = markLevelsFor(marksRepo.data.progressByType);
      } catch (error) {
        log(`mark levels not read: ${String(error)}`);
      }
      const joined = joinSharedWorld(gateway, { character: traveller, equippedSlots: slots, markLevels });
      setJoinHandle(handle);
      const outcome = await joined;
      if (!shown.current) return;
      closeProgress();
      if (outcome.kind === "joined") {
        void router.go("/game", { character: traveller, initialWorldState: outcome.worldState ?? null });
      } else {
        setFailure({ title: outcome.title, message: outcome.message });
      }
    };
    run()
      .catch((error: unknown) => {
        if (!shown.current) return;
        closeProgress();
        setFailure({ title: "Connection error", message: String(error) });
      })
      .finally(() => {
        joining.current = false;
      });
  };

  const unlocked = marksRepo.getSlotsUnlockedForClass(hero.classType);
  const shards = marksRepo.getShards();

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
          <div className="cp-slots">
            {Array.from({ length: SLOT_COUNT }, (_, index) => (
              <MarkSlotView
                // biome-ignore lint/suspicious/noArrayIndexKey: the three slots are fixed positions
                key={index}
                index={index}
                code={slots[index] ?? null}
                unlocked={index < unlocked}
                onOpen={() => openCollection(index, unlocked)}
                onUnequip={(code) => exclusive("unequip", () => unequip(index, code))}
                onUnlock={() => exclusive("unlock", () => unlockSlot(unlocked))}
                onInfo={() => setSheet({ kind: "slot", index, unlocked: index < unlocked })}
              />
            ))}
          </div>
          <EquippedUpgradeRows slots={slots} marksRepo={marksRepo} />
        </div>
      </div>

      <footer className="cp-bottom">
        <button type="button" className="vt-button cp-join" onClick={joinWorld}>
          Join World
        </button>
      </footer>

      {collection !== null ? (
        <MarkCollectionDialog
          key={collection.handle}
          open
          onDismiss={() => closeCollection(collection.handle)}
          repo={marksRepo}
          equipped={collection.equipped}
          onSelect={(type) =>
            exclusive("equip", () => equipMark(type, collection.slot, collection.unlocked, collection.handle))
          }
        />
      ) : null}

      <PageSheets sheet={sheet} hero={hero} shards={shards} onDismiss={() => setSheet(null)} />

      <ModalDialog
        open={joinHandle !== null}
        dismissible={false}
        className="cp-progress"
        testId="join-progress"
      >
        <div className="cp-spinner" role="progressbar" aria-label="Joining" />
      </ModalDialog>

      <ModalDialog
        open={failure !== null}
        onDismiss={() => setFailure(null)}
        title={failure?.title}
        testId="join-error-dialog"
        actions={
          <button type="button" className="vt-button" onClick={() => setFailure(null)}>
            OK
          </button>
        }
      >
        <p className="cp-error-text">{failure?.message}</p>
      </ModalDialog>
    </main>
  );
}

function HeroPreview({
  hero,
  onOpenSkins,
  onUpgradeInfo,
}: {
  hero: PlayerCharacter;
  onOpenSkins: () => void;
  onUpgradeInfo: (label: string) => void;
}) {
  return (
    <section className="cp-hero" data-testid="hero-preview">
      <button
        type="button"
        className="cp-portrait cp-pulse"
        aria-label={`Skins for ${hero.classType}`}
        onClick={onOpenSkins}
      >
        <ClassPortrait className={hero.classType} size={56} testId="hero-portrait" />
      </button>
      <div className="cp-hero-info">
        <div className="cp-hero-name-row">
          <span className="cp-hero-name">{hero.name}</span>
          <span className="cp-chip" data-testid="hero-level">{`LVL ${hero.level}`}</span>
        </div>
        <span className="cp-hero-line">{`Class: ${hero.classType}`}</span>
        <span className="cp-hero-line">Upgrades:</span>
        <UpgradesPreview hero={hero} onInfo={onUpgradeInfo} />
      </div>
    </section>
  );
}

function UpgradesPreview({ hero, onInfo }: { hero: PlayerCharacter; onInfo: (label: string) => void }) {
  return (
    <div className="cp-upgrades" data-testid="upgrades-preview">
      {upgradeBars(hero.classType, hero).map((bar) => (
        <div key={bar.label} className="cp-upgrade" data-label={bar.label}>
          <div className="cp-upgrade-top">
            <span className="cp-upgrade-label" title={bar.label}>
              {bar.label}
            </span>
            <InfoBadge size={16} label={`About ${bar.label}`} onPress={() => onInfo(bar.label)} />
          </div>
          <div className="cp-track" data-fraction={bar.fraction}>
            <div className="cp-track-fill" style={{ width: `${bar.fraction * 100}%` }} />
            <span className="cp-track-text">{`${bar.value}/${bar.max}`}</span>
          </div>
        </div>
      ))}
    </div>
  );
}

interface MarkSlotViewProps {
  readonly index: number;
  readonly code: string | null;
  readonly unlocked: boolean;
  readonly onOpen: () => void;
  readonly onUnequip: (code: string) => void;
  readonly onUnlock: () => void;
  readonly onInfo: () => void;
}

function MarkSlotView({ index, code, unlocked, onOpen, onUnequip, onUnlock, onInfo }: MarkSlotViewProps) {
  const state = !unlocked ? "locked" : code === null ? "empty" : "filled";
  const name = code === null ? null : markDisplayName(MarkTypeCodec.fromCode(code));
  return (
    <div className="cp-slot" data-testid={`mark-slot-${index}`} data-state={state} data-code={code ?? ""}>
      {state === "locked" ? (
        <div className="cp-slot-circle cp-slot-locked">
          <Glyph path={GLYPHS.lock} size={16} />
          <span className="cp-slot-note">{`Unlock slot (${SLOT_UNLOCK_PRICE} shards)`}</span>
          <button type="button" className="cp-slot-unlock" onClick={onUnlock}>
            Unlock
          </button>
        </div>
      ) : (
        // biome-ignore lint/a11y/useSemanticElements: a circle of content, drawn like the locked one
        <div
          className={
            state === "empty" ? "cp-slot-circle cp-slot-empty cp-pulse" : "cp-slot-circle cp-slot-filled"
          }
          role="button"
          tabIndex={0}
          aria-label={`Mark slot ${index + 1}`}
          onClick={onOpen}
          onKeyDown={(event) => {
            if (event.key === "Enter" || event.key === " ") {
              event.preventDefault();
              onOpen();
            }
          }}
        >
          {state === "empty" ? (
            <span className="cp-slot-empty-text">Empty</span>
          ) : (
            <span className="cp-slot-name">{name}</span>
          )}
        </div>
      )}
      {state === "filled" && code !== null ? (
        <button type="button" className="cp-slot-unequip" onClick={() => onUnequip(code)}>
          Unequip
        </button>
      ) : null}
      <InfoBadge size={24} label={`Mark Slot ${index + 1}`} className="cp-slot-info" onPress={onInfo} />
    </div>
  );
}

function EquippedUpgradeRows({ slots, marksRepo }: { slots: Slots; marksRepo: AccountMarksRepository }) {
  return (
    <section className="cp-equipped">
      <h3 className="cp-equipped-title">Equipped Upgrades</h3>
      {Array.from({ length: SLOT_COUNT }, (_, index) => {
        const code = slots[index] ?? null;
        if (code === null) {
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: one row per fixed slot
            <div key={index} className="cp-equipped-row" data-testid={`equipped-row-${index}`} data-code="">
              <MarkIcon type={null} />
              <span className="cp-equipped-empty">Empty</span>
              <div className="cp-equipped-empty-bar" />
            </div>
          );
        }
        const type = MarkTypeCodec.fromCode(code);
        const progress = marksRepo.getProgress(type);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: one row per fixed slot
          <div key={index} className="cp-equipped-row" data-testid={`equipped-row-${index}`} data-code={code}>
            <MarkIcon type={type} />
            <span className="cp-equipped-name">{markDisplayName(type)}</span>
            <UpgradeProgressChips type={type} progress={progress} />
            <span className="cp-chip cp-chip-small">{markLevelText(progress)}</span>
            <div className="cp-equipped-bar">
              <ProgressBar type={type} progress={progress} />
            </div>
          </div>
        );
      })}
    </section>
  );
}

function PageSheets({
  sheet,
  hero,
  shards,
  onDismiss,
}: {
  sheet: Sheet | null;
  hero: PlayerCharacter;
  shards: number;
  onDismiss: () => void;
}) {
  return (
    <>
      <BottomSheetPanel
        open={sheet?.kind === "skin"}
        onDismiss={onDismiss}
        maxHeight={0.9}
        testId="skin-sheet"
      >
        <div className="cp-sheet cp-skin-sheet">
          <h3 className="cp-sheet-title">{`Skins for ${hero.classType}`}</h3>
          <div className="cp-skin-portrait">
            <ClassPortrait className={hero.classType} size={72} testId="skin-portrait" />
          </div>
          <p className="cp-sheet-text">Shop coming soon... </p>
        </div>
      </BottomSheetPanel>

      <BottomSheetPanel open={sheet?.kind === "upgrade"} onDismiss={onDismiss} testId="upgrade-info-sheet">
        {sheet?.kind === "upgrade" ? (
          <div className="cp-sheet">
            <div className="cp-sheet-heading">
              <h3 className="cp-sheet-title">{sheet.label}</h3>
              <span className="cp-chip">{`${upgradeMax(sheet.label, hero.classType)}/max`}</span>
            </div>
            <p className="cp-sheet-text">{upgradeDescription(sheet.label)}</p>
          </div>
        ) : null}
      </BottomSheetPanel>

      <BottomSheetPanel open={sheet?.kind === "slot"} onDismiss={onDismiss} testId="slot-info-sheet">
        {sheet?.kind === "slot" ? (
          <div className="cp-sheet">
            <h3 className="cp-sheet-title">{`Mark Slot ${sheet.index + 1}`}</h3>
            <p className="cp-sheet-text">
              {sheet.unlocked
                ? "This slot is available. Tap to open your Mark Collection and equip a Mark."
                : "This slot is locked. Unlock with Shards on the Character page to equip additional Marks for this class."}
            </p>
          </div>
        ) : null}
      </BottomSheetPanel>

      <BottomSheetPanel
        open={sheet?.kind === "shop"}
        onDismiss={onDismiss}
        maxHeight={0.9}
        testId="shard-shop"
      >
        <div className="cp-sheet">
          <div className="cp-sheet-heading">
            <Glyph path={GLYPHS.diamond} size={22} color="#ff9800" />
            <h3 className="cp-sheet-title cp-grow">Buy Shards</h3>
            <span className="cp-chip" data-testid="shop-shards">{`Shards: ${shards}`}</span>
          </div>
          <div className="cp-offers">
            {SHOP_OFFERS.map((offer) => (
              <div key={offer.title} className="cp-offer" data-testid="shop-offer">
                <div className="cp-offer-box">
                  <Glyph path={GLYPHS.fire} size={18} color="#ff9800" />
                  <span className="cp-offer-title">{offer.title}</span>
                </div>
                <button
                  type="button"
                  className="cp-offer-buy"
                  onClick={() => showNotice("Purchases not implemented yet.")}
                >
                  {offer.price}
                </button>
              </div>
            ))}
          </div>
          <p className="cp-shop-note">Purchases are not implemented yet. This is a placeholder UI.</p>
        </div>
      </BottomSheetPanel>
    </>
  );
}
