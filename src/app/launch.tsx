/*
 * Hands fonts, box store, repositories, preferences, audio and fullscreen to one `runStartUp`
 * call, and mounts the root view from the callback passed along with them. The repositories are
 * shared module objects, so start-up, the process gateway and the test hooks all work on the same
 * instances. An error that comes out of `runStartUp` leads to the failure view being mounted
 * instead.
 */
import { AudioService } from "@core/services/audio-service";
import { FullscreenService } from "@core/services/fullscreen-service";
import { FullscreenUtils } from "@core/utils/fullscreen-utils";
import { AccountProfile } from "@features/account/data/account-profile";
import { characterPageTestHooks } from "@features/marks/presentation/testing/character-page-test-hooks";
import { installProcessGateway } from "@features/multiplayer/services/gateway-save-data-repositories";
import { setAutoRenderer } from "@platform/draw/view-surface";
import { debugLog } from "@platform/events/debug-log";
import { defaultPreferencesStore } from "@platform/prefs/preferences-store";
import { exposeTestHook } from "@platform/router/test-hook";
import { browserAppDirectories } from "@platform/system/app-directories";
import { loadFonts } from "@platform/ui/fonts";
import { mountRoot } from "@platform/ui/mount";
import { Vessik } from "@vessik";
import {
  accountMarksRepo,
  accountProfileRepo,
  characterRepo,
  dailyQuestsRepo,
  equippedMarksRepo,
} from "./repositories";
import { rosterTestHooks } from "./roster-test-hooks";
import { describeStartUpFailure, runStartUp } from "./start-up";
import { StartUpFailureView } from "./start-up-failure-view";
import { checkedDocuments } from "./storage-support";
import { appRouter, VantrethApp } from "./vantreth-app";

/** Starts the app in the page; when start-up fails, the page says why instead of staying blank. */
export async function launchApp(): Promise<void> {
  try {
    await runStartUp({
      prepareBinding: loadFonts,
      store: Vessik,
      documents: checkedDocuments(browserAppDirectories()),
      repositories: [characterRepo, accountMarksRepo, equippedMarksRepo, accountProfileRepo, dailyQuestsRepo],
      // Wrapped in an arrow function so that the static method keeps its class as `this`.
      initializeFullscreenOptimizations: () => FullscreenUtils.initializeFullscreenOptimizations(),
      // Passed as a function, so the instance is first read here when start-up asks for it;
      // `AudioService.instance` below is read at once, while this object is being built.
      fullscreenService: () => FullscreenService.instance,
      loadPreferences: defaultPreferencesStore,
      audio: AudioService.instance,
      startApp: () => {
        // Installed before the root is mounted, so the gateway is in place by the time the first
        // view renders.
        installProcessGateway({ accountMarks: accountMarksRepo, accountProfile: accountProfileRepo });
        mountRoot(<VantrethApp />);
        // The router and `setAccountName` are exposed in every build. The spreads below add their
        // helpers only when `__TEST_BUILD__` is true and otherwise spread an empty object.
        exposeTestHook("__vantreth", {
          router: appRouter(),
          setAccountName: (name: string) => accountProfileRepo.setProfile(new AccountProfile(name)),
          ...(__TEST_BUILD__ ? { setRenderer: setAutoRenderer } : {}),
          ...(__TEST_BUILD__ ? rosterTestHooks() : {}),
          ...(__TEST_BUILD__
            ? characterPageTestHooks({
                router: appRouter,
                characterRepo,
                accountMarksRepo,
                equippedMarksRepo,
                accountProfileRepo,
              })
            : {}),
        });
      },
    });
  } catch (error) {
    debugLog(`Vantreth: ${String(error)}`);
    // The error is not rethrown, so a caller awaiting `launchApp` cannot tell from the promise
    // that start-up failed.
    mountRoot(<StartUpFailureView failure={describeStartUpFailure(error)} />);
  }
}
