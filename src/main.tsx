import { StartScreen } from "./features/start/start-screen";
import { PathRouter } from "./platform/router/path-router";
import { PathRouterView } from "./platform/router/path-router-view";
import { SystemDisplay } from "./platform/system/display";
import { RotateDeviceLayer } from "./platform/system/rotate-device-layer";
import { loadFonts } from "./platform/ui/fonts";
import { mountRoot } from "./platform/ui/mount";
import { TransientNotice } from "./platform/ui/transient-notice";

const router = new PathRouter({ routes: [{ path: "/", build: () => <StartScreen /> }] });

function VantrethApp() {
  return (
    <>
      <PathRouterView router={router} />
      <TransientNotice />
      <RotateDeviceLayer />
    </>
  );
}

async function main(): Promise<void> {
  await loadFonts();
  await SystemDisplay.shared.setUpLandscape();
  mountRoot(<VantrethApp />);
}

void main();
