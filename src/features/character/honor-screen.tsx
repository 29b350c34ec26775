/*
 * Lays out the memorial of a fallen hero as a column of sections, from portrait and name down to a
 * closing quote. The data flows one way: the screen hands the character to its sections, which
 * take derived values from the honor-facts functions and pass ready strings to the shared section
 * and row components. Nothing here holds state or changes the hero, so the output follows from the
 * props alone. The sole action is the back button, which calls the handler given by the parent.
 */
import { Icon } from "@platform/ui/icon";
import type { IconName } from "@platform/ui/icons";
import { colors } from "@platform/ui/theme";
import type { ReactNode } from "react";
import { BackButton } from "./back-button";
import { ClassPortrait } from "./class-portrait";
import type { PlayerCharacter } from "./data/player-character";
import {
  type AchievementBadge,
  classUpgradeCount,
  earnedBadges,
  formatLifetime,
  formatMemorialDate,
  memorialQuote,
  timeAliveMs,
  totalUpgradeCount,
} from "./honor-facts";
import "./roster-screens.css";

export interface HonorScreenProps {
  /** The hero to honour; the memorial only reads it. */
  readonly character: PlayerCharacter;
  /** The back button: closes the memorial. */
  readonly onBack: () => void;
}

/** The memorial of one fallen hero: who they were, how long they lived, what they did, how they fell. */
export function HonorScreen({ character, onBack }: HonorScreenProps) {
  // The sections receive the whole hero, except the quote, which gets the name alone because
  // nothing else influences its choice.
  return (
    <div className="vt-honor" data-testid="honor-screen">
      <header className="vt-honor-bar">
        <BackButton onPress={onBack} className="vt-honor-back" />
        <h1 className="vt-honor-title">Honor</h1>
      </header>
      <div className="vt-honor-body">
        <HeroHeader character={character} />
        <SurvivalStats character={character} />
        <CombatStats character={character} />
        <UpgradeStats character={character} />
        <Achievements character={character} />
        <DeathInfo character={character} />
        <MemorialQuote name={character.name} />
      </div>
    </div>
  );
}

/**
 * Shared by the sections that read the whole hero.
 */
interface HeroProps {
  readonly character: PlayerCharacter;
}

/**
 * The stored class name serves twice: it selects the portrait and is printed as it stands beside
 * the level.
 */
function HeroHeader({ character }: HeroProps) {
  return (
    <section className="vt-honor-hero" data-testid="honor-hero">
      <div className="vt-honor-portrait">
        <ClassPortrait className={character.classType} size={64} testId="honor-portrait" />
      </div>
      <div className="vt-honor-identity">
        <h2 className="vt-honor-name">{character.name}</h2>
        <p className="vt-honor-class">{`${character.classType} • Level ${character.level}`}</p>
        <span className="vt-honor-fallen-badge">FALLEN HERO</span>
      </div>
    </section>
  );
}

interface StatSectionProps {
  readonly icon: IconName;
  /**
   * Used as the heading and also as the data-section attribute by which the tests find a section,
   * so rewording a title means changing those lookups too.
   */
  readonly title: string;
  readonly children: ReactNode;
}

/**
 * The common frame of the titled sections: an accent-coloured icon and heading above whatever rows
 * or notes the caller passes as children.
 */
function StatSection({ icon, title, children }: StatSectionProps) {
  return (
    <section className="vt-honor-section" data-section={title}>
      <h3 className="vt-honor-section-title">
        <Icon name={icon} size={20} color={colors.accent} />
        <span>{title}</span>
      </h3>
      <div className="vt-honor-section-rows">{children}</div>
    </section>
  );
}

interface StatRowProps {
  readonly label: string;
  /**
   * Already formatted text. Callers convert numbers and dates themselves, so the row needs no
   * knowledge of units.
   */
  readonly value: string;
  /**
   * Overrides the light accent colour; the cause of death uses it to look muted or alarming.
   */
  readonly valueColor?: string;
}

/**
 * The default colour applies when valueColor is left out, which is the case for the plain
 * statistics.
 */
function StatRow({ label, value, valueColor = colors.accentLight }: StatRowProps) {
  return (
    <div className="vt-honor-row" data-label={label}>
      <span className="vt-honor-row-label">{label}</span>
      <span className="vt-honor-row-value" style={{ color: valueColor }}>
        {value}
      </span>
    </div>
  );
}

/**
 * A missing death time shows in two ways: timeAliveMs returns zero, so the first row reads "0m",
 * while the last row reads "Unknown". The null check has to come before formatMemorialDate, which
 * needs a real date-time.
 */
function SurvivalStats({ character }: HeroProps) {
  return (
    <StatSection icon="clock-outline" title="Survival">
      <StatRow label="Time Alive" value={formatLifetime(timeAliveMs(character))} />
      <StatRow label="Created" value={formatMemorialDate(character.createdAt)} />
      <StatRow
        label="Fell"
        value={character.diedAt === null ? "Unknown" : formatMemorialDate(character.diedAt)}
      />
    </StatSection>
  );
}

/**
 * Experience can be fractional, so it is cut to whole points for display: 123.9 reads "123 XP".
 * The kill counts are printed as stored.
 */
function CombatStats({ character }: HeroProps) {
  return (
    <StatSection icon="sword-cross" title="Combat Achievements">
      <StatRow label="Bosses Slain" value={String(character.bossKills)} />
      <StatRow label="Total Kills" value={String(character.totalKills)} />
      <StatRow label="Experience Gained" value={`${Math.trunc(character.exp) + 0} XP`} />
    </StatSection>
  );
}

/**
 * The total is the sum of the three rows below it. With 2 health, 3 speed and class counts of 4
 * and 1 the rows read 10, 2, 3 and 5. These are the same sums that earnedBadges uses for its
 * upgrade badge, so the two sections agree.
 */
function UpgradeStats({ character }: HeroProps) {
  return (
    <StatSection icon="trophy-outline" title="Upgrades Earned">
      <StatRow label="Total Upgrades" value={String(totalUpgradeCount(character))} />
      <StatRow label="HP Upgrades" value={String(character.hpUpgrades)} />
      <StatRow label="Speed Upgrades" value={String(character.speedUpgrades)} />
      <StatRow label="Class Upgrades" value={String(classUpgradeCount(character))} />
    </StatSection>
  );
}

/**
 * One badge colour drives the whole card: the border, icon and title use it in full, the
 * background mixes in 20 percent and the description 80 percent. The color-mix form lets the badge
 * data carry a plain hex colour without separate shades.
 */
function Badge({ badge }: { readonly badge: AchievementBadge }) {
  return (
    <div
      className="vt-honor-badge"
      data-badge={badge.title}
      style={{
        background: `color-mix(in srgb, ${badge.color} 20%, transparent)`,
        borderColor: badge.color,
      }}
    >
      <Icon name={badge.icon} size={20} color={badge.color} />
      <div className="vt-honor-badge-text">
        <span className="vt-honor-badge-title" style={{ color: badge.color }}>
          {badge.title}
        </span>
        <span
          className="vt-honor-badge-description"
          style={{ color: `color-mix(in srgb, ${badge.color} 80%, transparent)` }}
        >
          {badge.description}
        </span>
      </div>
    </div>
  );
}

function Achievements({ character }: HeroProps) {
  // Worked out once per render, since both the empty check and the list need it. The badges arrive
  // in their fixed order, and their titles can serve as React keys because each title is added at
  // most once.
  const badges = earnedBadges(character);
  return (
    <StatSection icon="medal" title="Achievements">
      {badges.length === 0 ? (
        <div className="vt-honor-note">
          <Icon name="information" size={20} color={colors.textSecondary} />
          <p>This hero fought bravely but did not earn any special achievements.</p>
        </div>
      ) : (
        <div className="vt-honor-badges">
          {badges.map((badge) => (
            <Badge key={badge.title} badge={badge} />
          ))}
        </div>
      )}
    </StatSection>
  );
}

function DeathInfo({ character }: HeroProps) {
  // Null means the cause is unknown, and three things depend on it together: the fallback text,
  // the muted colour and the absence of the epitaph. A known cause comes from the stored record
  // and is rendered as a text child, so React escapes it.
  const cause = character.deathCause;
  return (
    <StatSection icon="skull-outline" title="Final Moments">
      <StatRow
        label="Defeated By"
        value={cause ?? "Unknown Enemy"}
        valueColor={cause === null ? colors.textSecondary : colors.fallenLight}
      />
      {cause === null ? null : (
        <div className="vt-honor-epitaph" data-testid="honor-epitaph">
          <Icon name="alert-circle" size={20} color={colors.fallenLight} />
          <p>{`This hero fell in battle against ${cause}. Their sacrifice will be remembered.`}</p>
        </div>
      )}
    </StatSection>
  );
}

/**
 * The same name gives the same quote on each render, so a hero's memorial does not change between
 * visits.
 */
function MemorialQuote({ name }: { readonly name: string }) {
  return (
    <section className="vt-honor-quote" data-testid="honor-quote">
      <Icon name="format-quote-open" size={32} color={colors.accent} />
      <p className="vt-honor-quote-text">{memorialQuote(name)}</p>
      <p className="vt-honor-quote-sign">— Memorial</p>
    </section>
  );
}
