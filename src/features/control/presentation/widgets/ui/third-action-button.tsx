import { mdiAlertCircleOutline } from "@mdi/js";
import { Icon } from "@platform/ui/icon";
import { iconPath } from "@platform/ui/icons";
import { CooldownFace } from "./cooldown-ring";
import { HudIcon } from "./hud-icon";
import { countRender } from "./render-count";

export interface ThirdActionButtonProps {
  readonly onCooldown: boolean;
  readonly remainingSeconds: number;
  readonly totalSeconds: number;
  readonly onTap: () => void;
  /** A Material icon name; one the set does not know shows the error icon. */
  readonly icon: string | null;
}

/** The touch third-action button; takes no tap while on cooldown. */
export function ThirdActionButton({
  onCooldown,
  remainingSeconds,
  totalSeconds,
  onTap,
  icon,
}: ThirdActionButtonProps) {
  countRender("ThirdActionButton");
  const progress = totalSeconds > 0 ? 1 - remainingSeconds / totalSeconds : 1;
  return (
    <button
      type="button"
      aria-label="Third action"
      data-testid="third-action-button"
      disabled={onCooldown}
      onClick={onCooldown ? undefined : onTap}
      style={{ padding: 0, border: "none", background: "none", cursor: onCooldown ? "default" : "pointer" }}
    >
      <CooldownFace
        size={50}
        progress={progress}
        onCooldown={onCooldown}
        seconds={Math.ceil(remainingSeconds)}
        color="#4fc3f7"
      >
        {icon !== null && iconPath(icon) ? (
          <Icon name={icon} size={24} />
        ) : (
          <HudIcon path={mdiAlertCircleOutline} size={24} />
        )}
      </CooldownFace>
    </button>
  );
}
