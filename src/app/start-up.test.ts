/*
 * Checks the order of start-up, which failures stop it and which are only logged, and the words a
 * player gets when it stops. `recordingSteps` supplies steps that append to a shared `calls`
 * array, so order is tested by comparing that array. The second-tab test swaps in a real store and
 * repositories over one shared in-memory disk. The remaining tests cover the failure texts and the
 * check for whether the page can save.
 */
import { AccountProfile } from "@features/account/data/account-profile";
import { AccountProfileRepository } from "@features/account/data/account-profile-repository";
import { PlayerCharacterLocalRepository } from "@features/character/data/player-character-local-repository";
import { AccountMarksRepository } from "@features/marks/data/account-marks-repository";
import { EquippedMarksRepository } from "@features/marks/data/equipped-marks-repository";
import { DailyQuestsRepository } from "@features/quests/data/daily-quests-repository";
import { captureDebugLogPerTest } from "@platform/events/debug-log-capture";
import { FileSystemError } from "@platform/fs/file-system";
import { memoryPreferencesStore, type PreferencesStore } from "@platform/prefs/preferences-store";
import { VessikError, VessikImpl } from "@vessik";
import type { RecordType, TypeAdapter } from "@vessik/registry/type-adapter";
import { MemoryDisk, MemoryFileSystem } from "@vessik/testing/memory-file-system";
import { describe, expect, it, vi } from "vitest";
import {
  AUDIO_VOLUME_KEY,
  describeStartUpFailure,
  runStartUp,
  SOUND_ENABLED_KEY,
  StartUpError,
  type StartUpSteps,
} from "./start-up";
import { checkedDocuments, SavingUnavailableError, savingUnavailableReason } from "./storage-support";

/**
 * Resolves from a timer, which runs after pending promise callbacks. A step that start-up forgot
 * to await would therefore log its end after the next step's start.
 */
const later = () => new Promise((resolve) => setTimeout(resolve, 1));

captureDebugLogPerTest();

/** Steps that write what they do into `calls`; every asynchronous one finishes on a later task. */
function recordingSteps(calls: string[], overrides: Partial<StartUpSteps> = {}): StartUpSteps {
  // Writes one line before the wait and one after it, so overlapping steps show up as interleaved
  // lines.
  const slow = (name: string) => async () => {
    calls.push(`${name} start`);
    await later();
    calls.push(`${name} end`);
  };
  const names = ["characters", "account marks", "equipped marks", "account profile", "daily quests"];
  return {
    prepareBinding: slow("binding"),
    store: {
      // Asks for the documents directory as part of the step, so a directory that rejects makes
      // the store step fail too.
      initApp: async (dirs) => {
        calls.push("home start");
        await dirs.documents();
        await later();
        calls.push("home end");
      },
      registerAdapter: <T>(adapter: TypeAdapter<T>, recordType?: RecordType) =>
        calls.push(`adapter ${adapter.typeId} ${recordType?.name}`),
    },
    documents: { documents: async () => new MemoryFileSystem() },
    repositories: names.map((name) => ({ init: slow(name) })),
    initializeFullscreenOptimizations: slow("display"),
    fullscreenService: () => ({ initialize: () => calls.push("fullscreen service") }),
    // Gives an empty store by default, so the audio settings fall back to volume 0.7 and sound on.
    loadPreferences: async () => {
      calls.push("preferences");
      await later();
      return memoryPreferencesStore();
    },
    audio: {
      // Records the call before waiting, so the line marks when the call began and not when it
      // finished.
      setVolume: async (v) => {
        calls.push(`volume ${v}`);
        await later();
      },
      setEnabled: async (on) => {
        calls.push(`sound ${on}`);
        await later();
      },
    },
    startApp: () => calls.push("app"),
    // Puts log lines in the same array as the steps, so tests can check where a message falls in
    // the order.
    log: (line) => calls.push(`log ${line}`),
    ...overrides,
  };
}

describe("start-up", () => {
  it("runs every step in order, each finished before the next, and starts the app last", async () => {
    const calls: string[] = [];
    await runStartUp(recordingSteps(calls));
    // Each "start" is directly followed by its own "end", which holds only if every slow step is
    // awaited before the next. The adapters come before the repositories because opening a box may
    // need them to read its records.
    expect(calls).toEqual([
      "binding start",
      "binding end",
      "home start",
      "home end",
      "adapter 0 PlayerCharacter",
      "adapter 50 MarkProgress",
      "adapter 51 AccountMarks",
      "adapter 52 EquippedMarks",
      "adapter 60 AccountProfile",
      "adapter 53 QuestType",
      "adapter 54 ActiveQuest",
      "adapter 55 DailyQuestsState",
      ...["characters", "account marks", "equipped marks", "account profile", "daily quests"].flatMap((n) => [
        `${n} start`,
        `${n} end`,
      ]),
      "display start",
      "display end",
      "fullscreen service",
      "preferences",
      // the audio calls are started, not awaited: the app starts while they run
      "volume 0.7",
      "sound true",
      "app",
    ]);
  });

  it("applies the stored audio settings and skips them when the preferences fail, starting the app either way", async () => {
    const stored = memoryPreferencesStore();
    // Both values differ from the defaults of 0.7 and true. The stored false also shows that only
    // a missing setting falls back, not a falsy one.
    stored.set(AUDIO_VOLUME_KEY, 0.25);
    stored.set(SOUND_ENABLED_KEY, false);
    // In the failing case not even the default volume is applied: the error skips both audio calls
    // and leaves one log line.
    const cases: [string, () => PreferencesStore | Promise<PreferencesStore>, string[]][] = [
      ["stored", () => stored, ["volume 0.25", "sound false"]],
      [
        "failing",
        () => Promise.reject(new Error("storage disabled")),
        ["log start-up: audio settings not applied: Error: storage disabled"],
      ],
    ];
    for (const [, loadPreferences, expected] of cases) {
      const calls: string[] = [];
      await runStartUp(recordingSteps(calls, { loadPreferences }));
      // Looks only at what follows the full-screen service. These `loadPreferences` overrides
      // record nothing, so no "preferences" line is expected.
      expect(calls.slice(calls.indexOf("fullscreen service") + 1)).toEqual([...expected, "app"]);
    }
  });

  it("logs a failing full-screen service and goes on", async () => {
    const calls: string[] = [];
    // Throws synchronously, and start-up catches it outside the stages, so it becomes a log line
    // and not a `StartUpError`.
    const fullscreenService = () => ({
      initialize: () => {
        throw new Error("no display");
      },
    });
    await runStartUp(recordingSteps(calls, { fullscreenService }));
    expect(calls).toContain("log Failed to initialize fullscreen service: Error: no display");
    expect(calls.at(-1)).toBe("app");
  });

  it("stops at a failing step with its stage, starting nothing after it", async () => {
    const calls: string[] = [];
    const steps = recordingSteps(calls);
    const failing = {
      init: async () => {
        throw new VessikError("Wrong checksum in box file.");
      },
    };
    // The failing repository goes second, so one opens before it and four remain that must not.
    const repositories = [steps.repositories[0]!, failing, ...steps.repositories.slice(1)];
    // The promise is kept and checked twice, so start-up runs once and `calls` holds a single run.
    const outcome = runStartUp({ ...steps, repositories });
    await expect(outcome).rejects.toBeInstanceOf(StartUpError);
    await expect(outcome).rejects.toMatchObject({ stage: "repositories" });
    expect(calls.at(-1)).toBe("characters end");
  });
});

describe("start-up in a second tab", () => {
  // Builds one tab: its own store and repositories over the given file system, with the other
  // steps still recorded. `profiles` is returned so that a test can write and read through that
  // tab.
  function tabSteps(fs: MemoryFileSystem, calls: string[]) {
    const store = new VessikImpl();
    const profiles = new AccountProfileRepository(store);
    const steps = recordingSteps(calls, {
      store,
      documents: { documents: async () => fs },
      repositories: [
        new PlayerCharacterLocalRepository(store),
        new AccountMarksRepository(store),
        new EquippedMarksRepository(store),
        profiles,
        new DailyQuestsRepository({ store }),
      ],
    });
    return { steps, profiles };
  }

  it("tells the player another tab has the game open and leaves every save file as it was", async () => {
    const disk = new MemoryDisk();
    // Two file systems over the same disk act as two tabs. This one is left open, so it still
    // holds its boxes when the second starts.
    const first = tabSteps(new MemoryFileSystem(disk), []);
    await runStartUp(first.steps);
    await first.profiles.setProfile(new AccountProfile("Ada"));
    // Taken after the first tab's save and before the second tab starts. Comparing whole maps also
    // covers files added or removed.
    const before = new Map([...disk.files.keys()].map((path) => [path, disk.bytes(path)]));

    const calls: string[] = [];
    const second = tabSteps(new MemoryFileSystem(disk), calls);
    // Turns the rejection into a value. If start-up succeeded, this would be undefined and the
    // title check below would fail.
    const failure = await runStartUp(second.steps).catch((error: unknown) => error);
    expect(calls).not.toContain("app");
    expect(describeStartUpFailure(failure).title).toBe("Another tab has the game open");
    expect(new Map([...disk.files.keys()].map((path) => [path, disk.bytes(path)]))).toEqual(before);
    expect(first.profiles.profile?.name).toBe("Ada");
  });
});

describe("describeStartUpFailure", () => {
  it("names the cause the player can act on, else shows the error's text", () => {
    const locked = new FileSystemError("Locked", "file is locked by another holder: account_profile.lock");
    // The lock and missing-storage causes are found inside the wrapping `StartUpError` and win
    // over its stage. Otherwise the stage picks the title: "repositories" blames the saves,
    // "binding" the game as a whole.
    const cases: [unknown, string, RegExp][] = [
      [new StartUpError("repositories", locked), "Another tab has the game open", /Close the other tab/],
      [
        new StartUpError("store", new SavingUnavailableError("Open the game from an https address.")),
        "Saving is unavailable",
        /^Open the game from an https address\.$/,
      ],
      [
        new StartUpError("repositories", new VessikError("Wrong checksum.")),
        "The saves could not be opened",
        /^VessikError: Wrong checksum\.$/,
      ],
      [
        new StartUpError("binding", new Error("x".repeat(5000))),
        "The game could not start",
        /^Error: x{290,}…$/,
      ],
    ];
    for (const [error, title, message] of cases) {
      const text = describeStartUpFailure(error);
      expect(text.title).toBe(title);
      expect(text.message).toMatch(message);
      // The text is cut at 300 characters and gains an ellipsis, hence 301. For the 5000-character
      // error that is "Error: " with 293 x's and the ellipsis.
      expect(text.message.length).toBeLessThanOrEqual(301);
    }
  });
});

describe("savingUnavailableReason", () => {
  // An environment that can save; each failing case below replaces one part of it.
  const secure = {
    isSecureContext: true,
    navigator: { storage: { getDirectory: () => undefined }, locks: {} },
    crypto: { randomUUID: () => "" },
  };

  it("explains what keeps the page from saving, and nothing when it can save", async () => {
    // The third case lacks two features at once, and both must be named in the same message.
    const cases: [object, RegExp | null][] = [
      [secure, null],
      [{ ...secure, isSecureContext: false }, /secure connection.*https.*localhost/],
      [{ ...secure, navigator: { storage: {} } }, /does not offer the private file system, Web Locks/],
      [{ ...secure, crypto: {} }, /does not offer random ids/],
    ];
    for (const [env, reason] of cases) {
      const text = savingUnavailableReason(env);
      if (reason === null) expect(text).toBeNull();
      else expect(text).toMatch(reason);
    }
    const opened = vi.fn(async () => new MemoryFileSystem());
    // The refusal must arrive as a rejection from `documents()`, and before the wrapped directory
    // is opened, as the last check confirms.
    await expect(
      checkedDocuments({ documents: opened }, { ...secure, isSecureContext: false }).documents(),
    ).rejects.toBeInstanceOf(SavingUnavailableError);
    expect(opened).not.toHaveBeenCalled();
  });
});
