import { followLifecycleWithAudio } from "@core/services/audio-lifecycle";
import { AudioService } from "@core/services/audio-service";
import { updateDialogHost } from "@core/services/update-dialog-host";
import { UpdateDialogLayer } from "@core/services/update-required-dialog";
import { VersionCheckService } from "@core/services/version-check-service";
import { LocalServerConfigService } from "@features/multiplayer/services/local-server-config-service";
import { pageHistory } from "@platform/router/browser-history";
import type { PathRouter } from "@platform/router/path-router";
import { PathRouterView } from "@platform/router/path-router-view";
import { AppLifecycle } from "@platform/system/app-lifecycle";
import { RotateDeviceLayer } from "@platform/system/rotate-device-layer";
import { colors, fonts } from "@platform/ui/theme";
import { TransientNotice } from "@platform/ui/transient-notice";
import { type CSSProperties, useEffect } from "react";
import { runAfterFirstFrame } from "./after-first-frame";
import {
  accountMarksRepo,
  accountProfileRepo,
  characterRepo,
  dailyQuestsRepo,
  equippedMarksRepo,
} from "./repositories";
import { createAppRouter } from "./routes";

let router: PathRouter | undefined;

/** The process-wide router, made on first use, mirrored into the page's history. */
export function appRouter(): PathRouter {
  router ??= createAppRouter(
    {
      characterRepo,
      accountMarksRepo,
      equippedMarksRepo,
      accountProfileRepo,
      dailyQuestsRepo,
      audio: AudioService.instance,
    },
    pageHistory(),
  );
  return router;
}

let created = false;

// Runs once per process: the music follows the app's lifecycle from now on, and the update check
// runs once the first frame is on screen (effects run after the browser has painted).
function onCreate(): void {
  if (created) return;
  created = true;
  followLifecycleWithAudio(AppLifecycle.shared);
  void runAfterFirstFrame({
    localServerUrl: () => LocalServerConfigService.getLocalServerUrl(),
    versionCheck: VersionCheckService.instance,
    context: updateDialogHost,
  });
}

const frameStyle: CSSProperties = {
  position: "relative",
  width: "100%",
  height: "100%",
  overflow: "hidden",
  background: colors.background,
  color: colors.text,
  fontFamily: fonts.pixel,
};

/** The root application: the screens of the router, the snack bar, the update dialog and the rotate layer. */
export function VantrethApp() {
  const shownRouter = appRouter();
  useEffect(onCreate, []);
  return (
    <div lang="en-US" style={frameStyle} data-testid="vantreth-app">
      <PathRouterView router={shownRouter} />
      <TransientNotice />
      <UpdateDialogLayer />
      <RotateDeviceLayer />
    </div>
  );
}
