/*
 * Shows what a class is like in a modal panel. The caller's `shown` value is both the switch and
 * the content: null keeps the dialog closed, and a class name with its icon opens it. The name
 * alone selects the three texts, which are looked up on each render, so the panel keeps no state
 * of its own.
 */
import { Icon } from "@platform/ui/icon";
import type { IconName } from "@platform/ui/icons";
import { ModalDialog } from "@platform/ui/modal-dialog";
import { colors } from "@platform/ui/theme";
import { abilities, baseStats, playstyleDescription } from "./class-info-texts";
import "./character-creation.css";

export interface ClassInfoDialogProps {
  readonly className: string;
  /** The class's icon name, as the tapped tile shows it. */
  readonly icon: string;
}

/**
 * The text arrives as one string whose lines are parted by line feeds, so the style of the
 * paragraph decides whether they show as separate lines.
 */
function Section({ title, text, icon }: { title: string; text: string; icon: IconName }) {
  return (
    <section className="vt-info-section">
      <h3 className="vt-info-section-title">
        <Icon name={icon} size={18} color={colors.accent} />
        <span>{title}</span>
      </h3>
      <p className="vt-info-section-text">{text}</p>
    </section>
  );
}

/** The panel's content: the class's playstyle, base stats and abilities. */
export function ClassInfoDialog({ className, icon }: ClassInfoDialogProps) {
  // A name that is not exactly a class still gives a panel with its heading and section titles,
  // but with empty texts.
  return (
    <div className="vt-info" data-testid="class-info" data-class={className}>
      <header className="vt-info-head">
        <span className="vt-info-badge">
          <Icon name={icon} size={28} color={colors.accent} />
        </span>
        <h2 className="vt-info-name">{className}</h2>
      </header>
      <div className="vt-info-scroll">
        <Section title="Playstyle" icon="controller" text={playstyleDescription(className)} />
        <Section title="Base Stats" icon="chart-box" text={baseStats(className)} />
        <Section title="Abilities" icon="flash" text={abilities(className)} />
      </div>
    </div>
  );
}

/** Shows `ClassInfoDialog` as a modal panel that a tap outside or the back action closes. */
export function ClassInfoModal({
  shown,
  onClose,
}: {
  shown: ClassInfoDialogProps | null;
  onClose: () => void;
}) {
  // The dialog stays mounted and is driven by `open`; closing is up to the caller, who must set
  // `shown` back to null in `onClose`.
  return (
    <ModalDialog
      open={shown !== null}
      onDismiss={onClose}
      className="vt-class-info"
      testId="class-info-dialog"
    >
      {shown ? <ClassInfoDialog className={shown.className} icon={shown.icon} /> : null}
    </ModalDialog>
  );
}
