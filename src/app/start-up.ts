import { AccountProfile, AccountProfileAdapter } from "@features/account/data/account-profile";
import { PlayerCharacter } from "@features/character/data/player-character";
import { PlayerCharacterAdapter } from "@features/character/data/player-character-adapter";
import { AccountMarks, AccountMarksAdapter } from "@features/marks/data/account-marks";
import { EquippedMarks, EquippedMarksAdapter } from "@features/marks/data/equipped-marks";
import { MarkProgress, MarkProgressAdapter } from "@features/marks/data/mark-progress";
import { ActiveQuest, ActiveQuestAdapter } from "@features/quests/data/active-quest";
import { DailyQuestsState, DailyQuestsStateAdapter } from "@features/quests/data/daily-quests-state";
import { QuestType, QuestTypeAdapter } from "@features/quests/data/quest-type";
import { debugLog } from "@platform/events/debug-log";
import { isFileSystemError } from "@platform/fs/file-system";
import { boolKey, doubleKey, type PreferencesStore } from "@platform/prefs/preferences-store";
import type { DocumentsDirectory } from "@vessik";
import type { RecordType, TypeAdapter } from "@vessik/registry/type-adapter";
import { SavingUnavailableError } from "./storage-support";

export const AUDIO_VOLUME_KEY = doubleKey("audio_volume");
export const SOUND_ENABLED_KEY = boolKey("sound_enabled");
export const DEFAULT_AUDIO_VOLUME = 0.7;

/** One save record's adapter with the record class it reads and writes. */
export interface SaveRecordAdapter {
  readonly adapter: TypeAdapter<unknown>;
  readonly recordType: RecordType;
}

/** The save records' adapters, in the order they are registered (type ids 0, 50, 51, 52, 60, 53, 54, 55). */
export function saveRecordAdapters(): SaveRecordAdapter[] {
  const entry = <T>(adapter: TypeAdapter<T>, recordType: RecordType): SaveRecordAdapter => ({
    adapter: adapter as TypeAdapter<unknown>,
    recordType,
  });
  return [
    entry(new PlayerCharacterAdapter(), PlayerCharacter),
    entry(new MarkProgressAdapter(), MarkProgress),
    entry(new AccountMarksAdapter(), AccountMarks),
    entry(new EquippedMarksAdapter(), EquippedMarks),
    entry(new AccountProfileAdapter(), AccountProfile),
    entry(new QuestTypeAdapter(), QuestType),
    entry(new ActiveQuestAdapter(), ActiveQuest),
    entry(new DailyQuestsStateAdapter(), DailyQuestsState),
  ];
}

/** The box store as start-up uses it. */
export interface StartUpStore {
  initApp(directories: DocumentsDirectory): Promise<void>;
  registerAdapter<T>(adapter: TypeAdapter<T>, recordType?: RecordType): void;
}

/** Everything start-up runs, injected so that its order can be checked. */
export interface StartUpSteps {
  /** Makes the platform ready (the web fonts). */
  readonly prepareBinding: () => Promise<void>;
  readonly store: StartUpStore;
  /** The app's documents directory, the store's home. */
  readonly documents: DocumentsDirectory;
  /** The repositories whose `init` opens their box, in the order they open. */
  readonly repositories: readonly { init(): Promise<void> }[];
  /** Orientation lock and full screen. */
  readonly initializeFullscreenOptimizations: () => Promise<void>;
  readonly fullscreenService: () => { initialize(): void };
  readonly loadPreferences: () => PreferencesStore | Promise<PreferencesStore>;
  readonly audio: { setVolume(volume: number): Promise<void>; setEnabled(enabled: boolean): Promise<void> };
  /** Starts the root application. */
  readonly startApp: () => void;
  readonly log?: (line: string) => void;
}

/** The step of start-up that failed. */
export type StartUpStage = "binding" | "store" | "adapters" | "repositories" | "display";

/** Start-up stopped at `stage`; `cause` is the error it met there. The app is not started. */
export class StartUpError extends Error {
  static readonly typeName = "StartUpError";

  constructor(
    readonly stage: StartUpStage,
    override readonly cause: unknown,
  ) {
    super(`start-up failed at ${stage}: ${String(cause)}`);
    this.name = "StartUpError";
  }
}

async function stage(name: StartUpStage, run: () => void | Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    throw new StartUpError(name, error);
  }
}

/**
 * Runs the start-up, each step awaited before the next: the platform, the store's home, the
 * adapters, the repositories' boxes, the display, the full-screen service and the audio settings;
 * then starts the app. A failure before the app starts rejects with a `StartUpError` and starts
 * nothing further; the full-screen service and the audio settings only log theirs.
 */
export async function runStartUp(steps: StartUpSteps): Promise<void> {
  const log = steps.log ?? debugLog;
  await stage("binding", steps.prepareBinding);
  await stage("store", () => steps.store.initApp(steps.documents));
  await stage("adapters", () => {
    for (const { adapter, recordType } of saveRecordAdapters())
      steps.store.registerAdapter(adapter, recordType);
  });
  await stage("repositories", async () => {
    for (const repository of steps.repositories) await repository.init();
  });
  await stage("display", steps.initializeFullscreenOptimizations);
  try {
    steps.fullscreenService().initialize();
  } catch (error) {
    log(`Failed to initialize fullscreen service: ${String(error)}`);
  }
  try {
    const prefs = await steps.loadPreferences();
    const volume = prefs.get(AUDIO_VOLUME_KEY) ?? DEFAULT_AUDIO_VOLUME;
    const enabled = prefs.get(SOUND_ENABLED_KEY) ?? true;
    // started, not awaited: start-up goes on while they complete
    void steps.audio.setVolume(volume).catch(() => undefined);
    void steps.audio.setEnabled(enabled).catch(() => undefined);
  } catch (error) {
    log(`start-up: audio settings not applied: ${String(error)}`);
  }
  steps.startApp();
}

/** What the player is told when start-up fails. */
export interface StartUpFailureText {
  readonly title: string;
  readonly message: string;
}

const MAX_ERROR_TEXT = 300;

function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current = error;
  while (current !== undefined && current !== null && chain.length < 8 && !chain.includes(current)) {
    chain.push(current);
    current = (current as { cause?: unknown }).cause;
  }
  return chain;
}

/** The player's message for a failed start-up: a box held by another tab, no storage, or the error. */
export function describeStartUpFailure(error: unknown): StartUpFailureText {
  const chain = causeChain(error);
  const unavailable = chain.find((e) => e instanceof SavingUnavailableError);
  if (unavailable instanceof SavingUnavailableError) {
    return { title: "Saving is unavailable", message: unavailable.message };
  }
  if (chain.some((e) => isFileSystemError(e, "Locked"))) {
    return {
      title: "Another tab has the game open",
      message: "Vantreth keeps its saves open in one tab at a time. Close the other tab, then try again.",
    };
  }
  const cause = error instanceof StartUpError ? error.cause : error;
  let text: string;
  try {
    text = String(cause);
  } catch {
    text = "unknown error";
  }
  if (text.length > MAX_ERROR_TEXT) text = `${text.slice(0, MAX_ERROR_TEXT)}…`;
  const title =
    error instanceof StartUpError && (error.stage === "store" || error.stage === "repositories")
      ? "The saves could not be opened"
      : "The game could not start";
  return { title, message: text };
}
