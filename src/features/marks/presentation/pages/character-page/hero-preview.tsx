/*
 * Draws the hero's summary and passes presses upward without acting on them. A portrait press asks
 * for the skins. A press on an upgrade's badge travels up with that bar's label, which the page
 * uses to choose the information to show.
 */
import { ClassPortrait } from "@features/character/class-portrait";
import type { PlayerCharacter } from "@features/character/data/player-character";
import { InfoBadge } from "@features/marks/presentation/widgets/mark-glyphs";
import { upgradeBars } from "../upgrade-values";

/** The hero's portrait (the way to its skins), name, level, class and upgrade bars. */
export function HeroPreview({
  hero,
  onOpenSkins,
  onUpgradeInfo,
}: {
  hero: PlayerCharacter;
  onOpenSkins: () => void;
  /**
   * Gets the label of the pressed bar, the same text that is shown beside it.
   */
  onUpgradeInfo: (label: string) => void;
}) {
  return (
    <section className="cp-hero" data-testid="hero-preview">
      <button
        type="button"
        className="cp-portrait cp-pulse"
        aria-label={`Skins for ${hero.classType}`}
        onClick={onOpenSkins}
      >
        <ClassPortrait className={hero.classType} size={56} testId="hero-portrait" />
      </button>
      <div className="cp-hero-info">
        <div className="cp-hero-name-row">
          <span className="cp-hero-name">{hero.name}</span>
          <span className="cp-chip" data-testid="hero-level">{`LVL ${hero.level}`}</span>
        </div>
        <span className="cp-hero-line">{`Class: ${hero.classType}`}</span>
        <span className="cp-hero-line">Upgrades:</span>
        <UpgradesPreview hero={hero} onInfo={onUpgradeInfo} />
      </div>
    </section>
  );
}

/**
 * Computes the bars from the class and the hero on each render. The label serves as the React key
 * as well as the argument of `onInfo`, so labels must be unique within one hero's bars.
 */
function UpgradesPreview({ hero, onInfo }: { hero: PlayerCharacter; onInfo: (label: string) => void }) {
  // The fill width is the fraction times 100, so 0.4 gives 40%. The text shows value and maximum
  // separately and isn't derived from the fraction.
  return (
    <div className="cp-upgrades" data-testid="upgrades-preview">
      {upgradeBars(hero.classType, hero).map((bar) => (
        <div key={bar.label} className="cp-upgrade" data-label={bar.label}>
          <div className="cp-upgrade-top">
            <span className="cp-upgrade-label" title={bar.label}>
              {bar.label}
            </span>
            <InfoBadge size={16} label={`About ${bar.label}`} onPress={() => onInfo(bar.label)} />
          </div>
          <div className="cp-track" data-fraction={bar.fraction}>
            <div className="cp-track-fill" style={{ width: `${bar.fraction * 100}%` }} />
            <span className="cp-track-text">{`${bar.value}/${bar.max}`}</span>
          </div>
        </div>
      ))}
    </div>
  );
}
