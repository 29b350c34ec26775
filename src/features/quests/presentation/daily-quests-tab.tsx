import type { AccountMarksRepository } from "@features/marks/data/account-marks-repository";
import { FrameTicker } from "@platform/engine/frame-ticker";
import { debugLog } from "@platform/events/debug-log";
import { Icon } from "@platform/ui/icon";
import { useNoticeScope } from "@platform/ui/notice-scope";
import { colors } from "@platform/ui/theme";
import { useEffect, useReducer, useRef, useState } from "react";
import type { ActiveQuest } from "../data/active-quest";
import { DailyQuestsRepository } from "../data/daily-quests-repository";
import type { DailyQuestsState } from "../data/daily-quests-state";
import { formatCountdown, progressFraction } from "./quest-card-values";
import "./daily-quests-tab.css";

export interface DailyQuestsTabProps {
  /** Where the rewards are paid: the account's marks record. */
  readonly marks: AccountMarksRepository;
  /** The day's quests; the shared instance when not given. */
  readonly repository?: DailyQuestsRepository;
}

type Phase = "loading" | "ready" | "failed";

function log(line: string): void {
  debugLog(`DailyQuestsTab: ${line}`);
}

/** The stored quests, or null when the store has none or cannot be read. */
function readState(repository: DailyQuestsRepository): DailyQuestsState | null {
  try {
    return repository.state;
  } catch (error) {
    log(`no quests to show: ${String(error)}`);
    return null;
  }
}

function readCountdown(repository: DailyQuestsRepository): string {
  try {
    return formatCountdown(repository.timeRemaining());
  } catch {
    return formatCountdown(0);
  }
}

/**
 * The "Daily Quests" tab: the day's quests with their progress, the countdown to the reset, and
 * "Redeem" for a completed quest. Each time the tab is made it runs the repository's `init`, which
 * draws the new day's quests once the reset has passed.
 */
export function DailyQuestsTab({ marks, repository = DailyQuestsRepository.shared }: DailyQuestsTabProps) {
  const [phase, setPhase] = useState<Phase>("loading");
  const notices = useNoticeScope();
  const [countdown, setCountdown] = useState("");
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  // Claims started and not yet settled: a second tap on the same quest does nothing meanwhile.
  const claiming = useRef(new Set<string>());

  useEffect(() => {
    shown.current = true;
    repository.init().then(
      () => {
        if (shown.current) setPhase("ready");
      },
      (error: unknown) => {
        log(`init failed: ${String(error)}`);
        if (shown.current) setPhase("failed");
      },
    );
    return () => {
      shown.current = false;
    };
  }, [repository]);

  useEffect(() => {
    if (phase !== "ready") return;
    // Rebuilt every frame; the countdown text only changes once a second, so React skips the rest.
    const ticker = new FrameTicker(() => setCountdown(readCountdown(repository)));
    setCountdown(readCountdown(repository));
    ticker.start();
    return () => ticker.dispose();
  }, [phase, repository]);

  if (phase === "loading") {
    return (
      <div className="vt-quests-centre" data-testid="daily-quests-tab" aria-busy="true">
        <span className="vt-quests-spinner" role="progressbar" aria-label="Loading" />
      </div>
    );
  }
  const state = phase === "ready" ? readState(repository) : null;
  if (state === null) {
    return (
      <div className="vt-quests-centre" data-testid="daily-quests-tab">
        <p className="vt-quests-unavailable">Daily quests are not available right now.</p>
      </div>
    );
  }

  const redeem = (quest: ActiveQuest) => {
    if (claiming.current.has(quest.id)) return;
    claiming.current.add(quest.id);
    rebuild();
    repository
      .claimReward(quest.id, (reward) => marks.addShards(reward))
      .catch((error: unknown) => {
        log(`claim of ${quest.id} failed: ${String(error)}`);
        if (shown.current) notices.show("The reward could not be redeemed. Please try again.");
      })
      .finally(() => {
        claiming.current.delete(quest.id);
        if (shown.current) rebuild();
      });
  };

  return (
    <div className="vt-quests" data-testid="daily-quests-tab">
      <div className="vt-quests-header">
        <Icon name="calendar" size={18} color={colors.accent} className="vt-quests-calendar" />
        <h2 className="vt-quests-title">Daily Quests</h2>
        <span className="vt-quests-reset" data-testid="quests-reset">
          Reset in: {countdown}
        </span>
      </div>
      <ul className="vt-quests-list">
        {state.quests.map((quest) => (
          <QuestCard
            key={quest.id}
            quest={quest}
            claiming={claiming.current.has(quest.id)}
            onRedeem={() => redeem(quest)}
          />
        ))}
      </ul>
    </div>
  );
}

interface QuestCardProps {
  readonly quest: ActiveQuest;
  readonly claiming: boolean;
  readonly onRedeem: () => void;
}

function QuestCard({ quest, claiming, onRedeem }: QuestCardProps) {
  const fill = progressFraction(quest.progress, quest.target, quest.completed);
  return (
    <li className="vt-quest-card" data-testid="quest-card" data-quest-id={quest.id}>
      <div className="vt-quest-top">
        <span className="vt-quest-title">{quest.title}</span>
        <span className="vt-quest-reward">{`+${quest.reward} Shards`}</span>
      </div>
      <p className="vt-quest-description">{quest.description}</p>
      <div
        className="vt-quest-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={fill}
        data-completed={quest.completed}
      >
        <div
          className="vt-quest-bar-fill"
          style={{ width: `${fill * 100}%`, background: quest.completed ? "#4caf50" : colors.accent }}
        />
      </div>
      <div className="vt-quest-bottom">
        <span className="vt-quest-progress">{`${quest.progress}/${quest.target}`}</span>
        {/* The claim is stored before the shards are paid: "Redeemed" waits for the payout. */}
        {quest.claimed && !claiming ? (
          <span className="vt-quest-redeemed">Redeemed</span>
        ) : quest.completed ? (
          <button
            type="button"
            className="vt-quest-redeem"
            aria-disabled={claiming}
            data-claiming={claiming}
            onClick={onRedeem}
          >
            Redeem
          </button>
        ) : null}
      </div>
    </li>
  );
}
