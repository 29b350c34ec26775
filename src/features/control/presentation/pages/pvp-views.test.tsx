/*
 * Checks what the player-versus-player view builders render and what their callbacks do to the
 * game. Nothing is mounted in a browser: each builder returns a React element, which is turned
 * into static markup for the text checks, while its props are taken straight off the element and
 * called as a tap would call them. The effects are then read from the game's own fields, its
 * overlays, and the list of messages the gateway recorded.
 */
import type { ReactElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { ControlGame } from "../widgets/game/control-game";
import { BattleGateway } from "../widgets/game/testing/battle-fixtures";
import { testCharacter } from "../widgets/heroes/testing/hero-game";
import { BattleDefeatOverlay, BattleVictoryOverlay } from "../widgets/ui/battle-result-cards";
import {
  appPvpViews,
  buildBattleRequestDialog,
  buildBattleRequestNotification,
  buildPlayerInteractionMenu,
} from "./pvp-views";

/**
 * Each call makes a new game with its own gateway, so pending requests, overlays and recorded
 * sends do not carry over between tests.
 */
function game(): { game: ControlGame; gateway: BattleGateway } {
  const gateway = BattleGateway.online("me");
  return { game: new ControlGame({ character: testCharacter("Knight"), gateway }), gateway };
}

/** A view's element and the props its builder gave it. */
function built<P>(node: unknown): { html: string; props: P } {
  // Static markup carries no event handlers, so a test that wants to press a button needs the
  // builder's props next to the HTML.
  const element = node as ReactElement<P>;
  return { html: renderToStaticMarkup(element), props: element.props };
}

/**
 * Turns every tag into a bar and joins neighbouring bars, so "<div><span>Bo</span></div>" becomes
 * "|Bo|". Checks then depend on the order of the texts but not on how deeply they are nested;
 * escaped entities stay escaped.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, "|").replace(/\|+/g, "|");

describe("the request dialog", () => {
  it("shows the requester's name as text, clipped, or Unknown Player", () => {
    const g = game().game;
    const dialog = (requesterName: unknown) => {
      g.pendingBattleRequest = { requestId: "r1", requesterName };
      return built(buildBattleRequestDialog(g)).html;
    };
    // React escapes text children, so a name holding markup must show up as entities and must not
    // add a real b element.
    const tagged = dialog("<b>x</b>");
    expect(tagged).toContain("&lt;b&gt;x&lt;/b&gt;</span> wants to fight!");
    expect(tagged).not.toContain("<b>");
    // A name of 40 letters keeps its first 24 and gains an ellipsis.
    expect(text(dialog("W".repeat(40)))).toContain(`|${"W".repeat(24)}…| wants to fight!|`);
    expect(text(dialog(undefined))).toContain("|Unknown Player| wants to fight!|");
    // The name arrives as an unknown value; a number is treated like a missing name and not
    // printed as "5".
    expect(text(dialog(5))).toContain("|Unknown Player|");
    expect(text(tagged)).toContain(
      "|You will be teleported to a battle arena. Leaving the arena for more than 4 seconds results in defeat.|DECLINE|ACCEPT|",
    );
  });

  it.each([
    ["onAccept", true],
    ["onDecline", false],
  ] as const)(
    "%s answers the request it was built for and takes the request, dialog and badge away",
    (answer, accepted) => {
      const { game: g, gateway } = game();
      g.pendingBattleRequest = { requestId: "r1", requesterName: "Bo" };
      g.battleRequestDialogVisible = true;
      g.overlays.add("battle_request_notification");
      const { props } = built<{ onAccept: () => void; onDecline: () => void }>(buildBattleRequestDialog(g));
      // Another request becomes pending after the dialog was built. The callbacks hold the id from
      // build time, so the answer below must still name r1, and clearing then takes away whichever
      // request is pending.
      g.pendingBattleRequest = { requestId: "r2" };
      props[answer]();
      expect(gateway.battleSends).toEqual([["battle_response", "r1", accepted]]);
      expect([g.pendingBattleRequest, g.battleRequestDialogVisible, g.overlays.snapshot()]).toEqual([
        null,
        false,
        [],
      ]);
    },
  );

  it("and the badge build nothing without a request; the badge's tap hides it and opens the dialog", () => {
    const g = game().game;
    // Without a request both builders give null, not an empty element.
    expect([buildBattleRequestDialog(g), buildBattleRequestNotification(g)]).toEqual([null, null]);
    g.pendingBattleRequest = { requestId: "r1" };
    g.overlays.add("battle_request_notification");
    const badge = built<{ onTap: () => void }>(buildBattleRequestNotification(g));
    expect(badge.html).toContain('aria-label="Battle request"');
    expect(badge.html).toContain('data-icon="sword-cross"');
    badge.props.onTap();
    expect([g.overlays.snapshot(), g.battleRequestDialogVisible]).toEqual([[], true]);
  });
});

describe("the interaction menu", () => {
  it("shows the target's name as text and its four rows with their icons", () => {
    const g = game().game;
    g.showPlayerInteractionMenu("p2", "<i>Bo</i>");
    const { html } = built(buildPlayerInteractionMenu(g));
    expect(html).toContain("&lt;i&gt;Bo&lt;/i&gt;");
    expect(text(html)).toContain(
      "|Battle [Experimental]|Trade [In Development]|Add Friend [In Development]|Cancel|",
    );
    const icons = [...html.matchAll(/data-icon="([^"]+)"/g)].map((m) => m[1]);
    // The chevron is dropped from the list so that one icon for each row remains, in row order.
    expect(icons.filter((i) => i !== "chevron-right")).toEqual([
      "sword-cross",
      "swap-horizontal",
      "account-plus",
      "close",
    ]);
    // A null name still builds the menu, with the name's element left empty.
    g.interactionTargetName = null;
    expect(built(buildPlayerInteractionMenu(g)).html).toContain(
      'data-testid="interaction-player-name"></div>',
    );
  });

  it("passes its options to the game and closes", () => {
    const { game: g, gateway } = game();
    g.isMultiplayer = true;
    g.showPlayerInteractionMenu("p2", "Bo");
    const { props } = built<{ onAction: (o: string) => void; onClose: () => void }>(
      buildPlayerInteractionMenu(g),
    );
    props.onAction("battle");
    expect([gateway.battleSends, g.interactionTargetId]).toEqual([[["battle_request", "p2"]], null]);
    // The battle option has cleared the target, so it is set again before closing. The count that
    // stays at 1 shows that closing sends nothing.
    g.showPlayerInteractionMenu("p2", "Bo");
    props.onClose();
    expect([gateway.battleSends.length, g.interactionTargetId, g.interactionTargetName]).toEqual([
      1,
      null,
      null,
    ]);
  });
});

describe("the result cards", () => {
  it("say the victory without a word on health, and the defeat with the health it restores", () => {
    const victory = text(renderToStaticMarkup(<BattleVictoryOverlay />));
    const defeat = text(renderToStaticMarkup(<BattleDefeatOverlay />));
    // The whole text is compared, so any additional line, such as one about health, would fail
    // here.
    expect(victory).toBe("|VICTORY!|You defeated your opponent!|");
    expect(defeat).toBe("|DEFEAT|Better luck next time!|Health restored to 3 hearts|");
    const g = game().game;
    expect(renderToStaticMarkup(appPvpViews.battleVictory!(g) as ReactElement)).toContain(
      'data-icon="trophy"',
    );
    expect(renderToStaticMarkup(appPvpViews.battleDefeat!(g) as ReactElement)).toContain(
      'data-icon="skull-crossbones"',
    );
  });
});
