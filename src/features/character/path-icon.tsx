import { mdiChartBox, mdiController, mdiFlash } from "@mdi/js";

// Icons of the class information panel that the shared icon set does not name.
const PATHS = { "sports-esports": mdiController, analytics: mdiChartBox, "flash-on": mdiFlash } as const;

export type PanelIconName = keyof typeof PATHS;

export function PanelIcon({ name, size, color }: { name: PanelIconName; size: number; color?: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      data-icon={name}
      style={{ display: "inline-block", flex: "none" }}
    >
      <path d={PATHS[name]} fill={color ?? "currentColor"} />
    </svg>
  );
}
