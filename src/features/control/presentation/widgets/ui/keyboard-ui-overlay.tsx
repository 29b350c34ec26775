import { fonts } from "@platform/ui/theme";
import type { ReactNode } from "react";
import { CooldownFace } from "./cooldown-ring";
import { countRender } from "./render-count";

/** One ability of the bar as it stands now. */
export interface AbilitySlot {
  readonly onCooldown: boolean;
  readonly remainingSeconds: number;
  readonly totalSeconds: number;
}

function Slot({ keyLabel, slot, children }: { keyLabel: string; slot: AbilitySlot; children: ReactNode }) {
  const progress = slot.totalSeconds > 0 ? 1 - slot.remainingSeconds / slot.totalSeconds : 1;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}>
      <CooldownFace
        size={44}
        progress={progress}
        onCooldown={slot.onCooldown}
        seconds={Math.ceil(slot.remainingSeconds)}
        color="#ff9800"
      >
        {children}
      </CooldownFace>
      <span style={{ fontFamily: fonts.pixel, fontSize: 8, color: "#fff", textShadow: "0 0 3px #000" }}>
        {keyLabel}
      </span>
    </div>
  );
}

/**
 * The keyboard scheme's ability bar, centred 20 above the bottom: the hero power on Space and
 * the third action on C, each with its cooldown.
 */
export function KeyboardUIOverlay({
  heroPower,
  thirdAction,
  heroPowerIcon,
  thirdActionIcon,
}: {
  heroPower: AbilitySlot;
  thirdAction: AbilitySlot;
  heroPowerIcon: ReactNode;
  thirdActionIcon: ReactNode;
}) {
  countRender("KeyboardUIOverlay");
  return (
    <div
      data-testid="ability-bar"
      style={{
        position: "absolute",
        bottom: 20,
        left: "50%",
        transform: "translateX(-50%)",
        display: "flex",
        gap: 14,
        padding: "6px 12px",
        background: "rgb(0 0 0 / 0.45)",
        border: "1px solid rgb(255 152 0 / 0.6)",
        borderRadius: 12,
        pointerEvents: "none",
      }}
    >
      <Slot keyLabel="SPACE" slot={heroPower}>
        {heroPowerIcon}
      </Slot>
      <Slot keyLabel="C" slot={thirdAction}>
        {thirdActionIcon}
      </Slot>
    </div>
  );
}
