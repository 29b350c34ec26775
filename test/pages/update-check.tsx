// Harness for e2e/update-check.test.ts: runs the update check against the server named by the
// "base" query parameter, over a menu-like screen, and reports on `window.__updateCheck`.
import { useEffect } from "react";
import { UpdateDialogHost } from "../../src/core/services/update-dialog-host";
import { UpdateDialogLayer } from "../../src/core/services/update-required-dialog";
import { VersionCheckService } from "../../src/core/services/version-check-service";
import { loadFonts } from "../../src/platform/ui/fonts";
import { mountRoot } from "../../src/platform/ui/mount";
import { TransientNotice } from "../../src/platform/ui/transient-notice";

type Status = "running" | "finished" | "shown";
/**
 * The window holds this very object, so later changes must be made to its `status` field; a
 * replacement object would not be seen there.
 */
const hook: { status: Status } = { status: "running" };
(window as unknown as { __updateCheck: typeof hook }).__updateCheck = hook;

const base = new URLSearchParams(location.search).get("base") ?? "";
const host = new UpdateDialogHost();
// Subscribed before the page mounts, so it is in place when the check starts. An empty value is
// ignored: closing the dialog doesn't set the status back.
host.shown.subscribe((shown) => {
  if (shown) hook.status = "shown";
});
/**
 * Kept at module level so that a repeated effect or a second mount can't start another check.
 */
let started = false;

function Harness() {
  useEffect(() => {
    if (started) return;
    started = true;
    // Overwrites whatever status is there once the check's promise resolves; a rejection leaves it
    // unchanged.
    void new VersionCheckService({ baseUrl: base }).enforceUpdateIfNeeded(host).then(() => {
      hook.status = "finished";
    });
  }, []);
  return (
    <>
      <main data-testid="screen" style={{ display: "grid", placeItems: "center", height: "100%" }}>
        <h1 style={{ color: "#ff9800", fontSize: 32 }}>Vantreth</h1>
      </main>
      <UpdateDialogLayer host={host} />
      <TransientNotice />
    </>
  );
}

void loadFonts().then(() => mountRoot(<Harness />));
