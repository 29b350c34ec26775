/*
 * Draws a row of tab buttons and the content of the selected one. The selection comes from the
 * owner's index when given, else from local state, and is forced into range before use. A click
 * goes through one handler that updates the local state where it applies and reports a change to
 * the owner.
 */
import { type ReactNode, useId, useState } from "react";
import { Icon } from "./icon";
import "./ui.css";

export interface TabItem {
  /**
   * Also the React key of the tab's button, so labels must differ within one switcher.
   */
  readonly label: string;
  /** Icon name shown above the label. */
  readonly icon?: string;
  readonly content: ReactNode;
}

export interface TabSwitcherProps {
  readonly tabs: readonly TabItem[];
  /** The selected tab when the owner keeps the selection; otherwise the switcher keeps it. */
  readonly index?: number;
  /**
   * Read on the first render only; later changes do not move the selection.
   */
  readonly initialIndex?: number;
  readonly onChange?: (index: number) => void;
  readonly className?: string;
}

/** A tab bar over the selected tab's page; only that page is mounted. */
export function TabSwitcher({ tabs, index, initialIndex = 0, onChange, className }: TabSwitcherProps) {
  const [own, setOwn] = useState(initialIndex);
  const baseId = useId();
  // Comes after the hooks so that they run in the same order on every render, and before the
  // clamp, whose upper bound would be -1 without tabs.
  if (tabs.length === 0) return null;
  // Truncates, turns NaN into 0, then clamps. With three tabs, 1.7 gives 1, -2 gives 0 and 5 gives
  // 2.
  const selected = Math.min(Math.max(Math.trunc(index ?? own) || 0, 0), tabs.length - 1);
  const select = (i: number) => {
    // With an owner's index the click changes nothing here; the new tab appears once the owner
    // passes the new index.
    if (index === undefined) setOwn(i);
    if (i !== selected) onChange?.(i);
  };
  return (
    <div className={className ? `vt-tabs ${className}` : "vt-tabs"}>
      <div role="tablist" className="vt-tab-bar">
        {tabs.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            id={`${baseId}-tab-${i}`}
            aria-selected={i === selected}
            aria-controls={`${baseId}-panel`}
            className="vt-tab"
            onClick={() => select(i)}
          >
            {tab.icon ? <Icon name={tab.icon} size={12} /> : null}
            <span>{tab.label}</span>
          </button>
        ))}
      </div>
      <div
        role="tabpanel"
        id={`${baseId}-panel`}
        aria-labelledby={`${baseId}-tab-${selected}`}
        className="vt-tab-panel"
      >
        {tabs[selected]?.content}
      </div>
    </div>
  );
}
