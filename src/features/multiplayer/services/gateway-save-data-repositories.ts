import type { AccountProfileRepository } from "@features/account/data/account-profile-repository";
import type { AccountMarksRepository } from "@features/marks/data/account-marks-repository";
import { MarkProgress } from "@features/marks/data/mark-progress";
import { MarkTypeCodec } from "@features/marks/data/mark-type";
import { platformGatewayDeps } from "./gateway-platform";
import {
  type AccountMarksStore,
  type GatewaySaveData,
  MARK_CODES,
  type MarkCode,
  type MarkProgressView,
} from "./gateway-save-data";
import { MultiplayerGatewayService } from "./multiplayer-gateway-service";
import type { GatewaySettings } from "./server-settings";

/** The repositories the gateway reads and writes; both must be open before the gateway uses them. */
export interface GatewayRepositories {
  readonly accountMarks: AccountMarksRepository;
  readonly accountProfile: AccountProfileRepository;
}

function whole(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

// The codec reads any other text as orbit; a code that is not a mark's must not land there.
function markOf(code: MarkCode) {
  if (!(MARK_CODES as readonly string[]).includes(code)) throw new RangeError(`unknown mark code ${code}`);
  return MarkTypeCodec.fromCode(code);
}

/** The gateway's save data over the app's account-marks and account-profile repositories. */
export class GatewaySaveDataRepositories implements GatewaySaveData {
  constructor(private readonly repositories: GatewayRepositories) {}

  async openAccountMarks(): Promise<AccountMarksStore> {
    const marks = this.repositories.accountMarks;
    return {
      getProgress: (code: MarkCode): MarkProgressView => {
        const stored = marks.getProgress(markOf(code));
        return { level: stored.level, progressValue: stored.progressValue };
      },
      setProgress: async (code: MarkCode, progress: MarkProgressView): Promise<void> => {
        const type = markOf(code);
        await marks.setProgress(type, new MarkProgress(whole(progress.level), whole(progress.progressValue)));
      },
    };
  }

  async readAccountName(): Promise<string | undefined> {
    return this.repositories.accountProfile.profile?.name;
  }
}

let processGatewayMade = false;

/**
 * Names how the process-wide gateway is made: over the platform layers, with the given settings
 * (this build's when not given) and the app's save data. Takes effect only before the gateway's
 * first use.
 */
export function installProcessGateway(repositories: GatewayRepositories, settings?: GatewaySettings): void {
  const saveData = new GatewaySaveDataRepositories(repositories);
  MultiplayerGatewayService.installPlatform(() => {
    processGatewayMade = true;
    return { ...platformGatewayDeps(undefined, settings), saveData };
  });
}

/** Whether the process-wide gateway has been made, after which its settings stay as they are. */
export function isProcessGatewayMade(): boolean {
  return processGatewayMade;
}
