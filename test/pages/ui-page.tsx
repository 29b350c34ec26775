// Harness for e2e/platform-ui.test.ts: every UI layer on one page, driven by its buttons.
import { useState } from "react";
import { PathRouter } from "../../src/platform/router/path-router";
import { PathRouterView, usePathRouter } from "../../src/platform/router/path-router-view";
import { RotateDeviceLayer } from "../../src/platform/system/rotate-device-layer";
import { BottomSheetPanel } from "../../src/platform/ui/bottom-sheet-panel";
import { loadFonts } from "../../src/platform/ui/fonts";
import { Icon } from "../../src/platform/ui/icon";
import { iconNames } from "../../src/platform/ui/icons";
import { ModalDialog } from "../../src/platform/ui/modal-dialog";
import { mountRoot } from "../../src/platform/ui/mount";
import { showNotice } from "../../src/platform/ui/notice-center";
import { ObservableValue, useObservable } from "../../src/platform/ui/observable";
import { TabSwitcher } from "../../src/platform/ui/tab-switcher";
import { cardStyle, colors, textStyles } from "../../src/platform/ui/theme";
import { TransientNotice } from "../../src/platform/ui/transient-notice";

const results = new ObservableValue<readonly string[]>([]);
/**
 * Appends by building a new array, as the stored one is readonly; earlier lines keep their order
 * and their index.
 */
const record = (line: string) => results.set([...results.get(), line]);
/**
 * Lives outside React, so it outlasts the pages that the router swaps. It is written by the save
 * button and read by the router's redirect, and a page reload empties it again.
 */
let accountName = "";

function Button({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="vt-button" onClick={onClick} style={{ margin: 4 }}>
      {label}
    </button>
  );
}

/**
 * The tap count is component state, so it starts again at 0 whenever this page is unmounted and
 * built anew. Both push buttons wait for the value that the pushed page pops with and record it:
 * picking the knight adds the line "create: Knight". `String(r)` keeps a pop without a value
 * readable as text.
 */
function Home() {
  const router = usePathRouter();
  const [taps, setTaps] = useState(0);
  return (
    <section data-testid="home" style={{ padding: 12 }}>
      <h2 style={textStyles.headlineMedium}>Home</h2>
      <p data-testid="home-taps">taps {taps}</p>
      <Button label="Tap" onClick={() => setTaps((n) => n + 1)} />
      <Button
        label="Push create"
        onClick={() => void router.push<string>("/create").then((r) => record(`create: ${String(r)}`))}
      />
      <Button
        label="Push memorial"
        onClick={() =>
          void router.pushView<string>(() => <Memorial />).then((r) => record(`memorial: ${String(r)}`))
        }
      />
      <Button
        label="Go character"
        onClick={() => void router.go("/character", { character: { name: "Ada" } })}
      />
    </section>
  );
}

/**
 * Has no entry in the route table; it is reached through `pushView` from the home page. Its pop
 * value "closed" becomes the line "memorial: closed".
 */
function Memorial() {
  const router = usePathRouter();
  return (
    <section data-testid="memorial" style={{ padding: 12 }}>
      <p style={{ color: colors.fallen }}>In memory of a fallen hero</p>
      <Button label="Close memorial" onClick={() => router.pop("closed")} />
    </section>
  );
}

/**
 * Offers two ways out: a pop that hands "Knight" back to the page that pushed this one, and a `go`
 * to another path that passes no result.
 */
function Create() {
  const router = usePathRouter();
  return (
    <section data-testid="create" style={{ padding: 12 }}>
      <Button label="Pick Knight" onClick={() => router.pop("Knight")} />
      <Button label="Go settings" onClick={() => void router.go("/settings?return=/game")} />
    </section>
  );
}

/**
 * Shared by the settings and character routes, which differ in the test id and in the text they
 * derive from the request.
 */
function Named({ testId, text }: { testId: string; text: string }) {
  const router = usePathRouter();
  return (
    <section data-testid={testId} style={{ padding: 12 }}>
      <p>{text}</p>
      <Button label="Go home" onClick={() => void router.go("/")} />
    </section>
  );
}

function AccountName() {
  const router = usePathRouter();
  return (
    <section data-testid="account-name" style={{ padding: 12 }}>
      <Button
        label="Save name"
        onClick={() => {
          // The name must be stored before `go`, because the redirect tests its length. In the
          // other order the redirect would still see the old name and could lead straight back to
          // this page.
          accountName = "Ada";
          void router.go("/character");
        }}
      />
    </section>
  );
}

/**
 * Created once at module level, so a render of the harness keeps the same router and its current
 * page.
 */
const router = new PathRouter({
  routes: [
    { path: "/", build: () => <Home /> },
    { path: "/create", build: () => <Create /> },
    {
      path: "/settings",
      // For "/settings?return=/game" the text is "return /game"; without that parameter it is
      // "return none".
      build: (request) => (
        <Named testId="settings" text={`return ${request.query.get("return") ?? "none"}`} />
      ),
    },
    { path: "/account-name", build: () => <AccountName /> },
    {
      path: "/character",
      // `JSON.stringify` gives undefined for an undefined extra, which is what lets the "none"
      // fallback work; a null extra would show as "extra null". The home button's extra shows as
      // `extra {"character":{"name":"Ada"}}`.
      build: (request) => (
        <Named testId="character" text={`extra ${JSON.stringify(request.extra) ?? "none"}`} />
      ),
    },
  ],
  // Guards only the character path, and sends it to the name page while the name has fewer than 3
  // characters. At the start the length is 0, so the first visit is redirected; after "Ada" is
  // saved, 3 < 3 is false and null lets the path through.
  redirect: async (path) => (path === "/character" && accountName.length < 3 ? "/account-name" : null),
});

function Results() {
  // Subscribes the list to `results`, so a line recorded from a router promise shows up without
  // any state in the harness.
  const lines = useObservable(results);
  return (
    <ol data-testid="results">
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: an append-only log
        <li key={i}>{line}</li>
      ))}
    </ol>
  );
}

/**
 * Each overlay has its own open flag, so one can be opened without touching the others. The update
 * dialog can't be dismissed and nothing here sets its flag back to false, so once open it stays
 * until the page reloads. The second dialog closes through its OK button or `onDismiss`, the sheet
 * through `onDismiss`.
 */
function Harness() {
  const [updateOpen, setUpdateOpen] = useState(false);
  const [okOpen, setOkOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The controls fill the left column and the router the right one, whose relative position makes
  // it the containing block for absolutely positioned pages. The sample notice holds tags and an
  // ampersand, so text treated as markup would show up as a bold word.
  return (
    <div style={{ display: "flex", gap: 16, padding: 12, height: "100%", boxSizing: "border-box" }}>
      <div style={{ flex: 1, minWidth: 0, overflow: "auto" }}>
        <div>
          <Button label="Open update dialog" onClick={() => setUpdateOpen(true)} />
          <Button label="Open dialog" onClick={() => setOkOpen(true)} />
          <Button label="Open sheet" onClick={() => setSheetOpen(true)} />
          <Button label="Show notice" onClick={() => showNotice("<b>Saved</b> & done")} />
        </div>
        <div data-testid="icons" style={{ color: colors.accent, margin: "8px 4px" }}>
          {iconNames.map((name) => (
            <Icon key={name} name={name} title={name} />
          ))}
          <Icon name="unknown-icon" />
        </div>
        <div style={{ ...cardStyle(), margin: 4 }}>
          <TabSwitcher
            tabs={[
              { label: "Characters", icon: "shield", content: <p data-testid="tab-page">Living heroes</p> },
              { label: "Daily Quests", icon: "calendar-star", content: <p data-testid="tab-page">Quests</p> },
              { label: "Lost Heroes", icon: "skull", content: <p data-testid="tab-page">Fallen heroes</p> },
            ]}
          />
        </div>
        <div style={{ ...cardStyle(true), margin: 4, padding: 8 }}>
          <p style={textStyles.secondary}>Results</p>
          <Results />
        </div>
      </div>
      <div
        data-testid="router-box"
        style={{
          position: "relative",
          flex: 1,
          minWidth: 0,
          border: `2px solid ${colors.accent}`,
          borderRadius: 12,
        }}
      >
        <PathRouterView router={router} />
      </div>
      <ModalDialog
        open={updateOpen}
        dismissible={false}
        title="Update required"
        testId="update-dialog"
        actions={
          <Button
            label="Update"
            onClick={() => showNotice("Could not open browser. Link copied to clipboard.")}
          />
        }
      >
        <p>A new version of Vantreth is required to continue.</p>
        <p style={{ color: colors.textSecondary }}>Required version: 2.0.0</p>
      </ModalDialog>
      <ModalDialog
        open={okOpen}
        onDismiss={() => setOkOpen(false)}
        title="Notice"
        testId="ok-dialog"
        actions={<Button label="OK" onClick={() => setOkOpen(false)} />}
      >
        <p>A dialog that Escape closes.</p>
      </ModalDialog>
      <BottomSheetPanel open={sheetOpen} onDismiss={() => setSheetOpen(false)} testId="sheet">
        <p style={textStyles.title}>Mark Slot 1</p>
        <p style={textStyles.secondary}>Unlock it with shards.</p>
      </BottomSheetPanel>
      <TransientNotice />
      <RotateDeviceLayer />
    </div>
  );
}

// Mounting waits for the fonts, so the first render already has them and text doesn't shift later.
// If loading rejects, nothing is mounted.
void loadFonts().then(() => mountRoot(<Harness />));
