import type { AccountMarksStore, GatewaySaveData, MarkCode, MarkProgressView } from "../gateway-save-data";
import type { LoginCharacter } from "../login-types";
import { MultiplayerGatewayService } from "../multiplayer-gateway-service";
import type { MultiplayerUpdate } from "../received-messages";
import { readGatewaySettings } from "../server-settings";
import { FakeHttp, type FakeLink, FakeLinks, fakeProbe } from "./fake-network";
import { ManualClock, settle } from "./manual-clock";

/** Save data in memory: mark progress by code, an optional account name, and a log of writes. */
export class MemorySaveData implements GatewaySaveData {
  readonly progress = new Map<MarkCode, MarkProgressView>();
  readonly writes: [MarkCode, MarkProgressView][] = [];
  accountName: string | undefined;
  failAccountName = false;

  async openAccountMarks(): Promise<AccountMarksStore> {
    return {
      getProgress: (code) => this.progress.get(code) ?? { level: 0, progressValue: 0 },
      setProgress: async (code, value) => {
        this.writes.push([code, { ...value }]);
        this.progress.set(code, { ...value });
      },
    };
  }

  async readAccountName(): Promise<string | undefined> {
    if (this.failAccountName) throw new Error("profile box broken");
    return this.accountName;
  }
}

export const HERO: LoginCharacter = {
  id: "0b6f3c1e-8d1a-4c55-9a6e-3f2b7c9d1e20",
  name: "Aldric",
  classType: "Knight",
  level: 3,
  exp: 12.5,
  hpUpgrades: 1,
  speedUpgrades: 0,
  classUpgrades: new Map([["shieldWall", 2]]),
};

export interface Harness {
  readonly gateway: MultiplayerGatewayService;
  readonly clock: ManualClock;
  readonly links: FakeLinks;
  readonly logs: string[];
  readonly saveData: MemorySaveData;
  /** Every update-stream event since the harness was made. */
  readonly updates: MultiplayerUpdate[];
  /** The current link. */
  link(): FakeLink;
  /** Feeds one message (an object is encoded; text goes as is) and lets its handling finish. */
  receive(message: unknown): Promise<void>;
  /** Sent messages of the current link, decoded, without the handshake and keep-alive. */
  sent(): Record<string, unknown>[];
}

/**
 * A gateway on fakes, connected to the pinned server (unless `connect` is false), with the
 * update stream recorded.
 */
export async function connectedHarness(
  options: { subscribe?: boolean; connect?: boolean } = {},
): Promise<Harness> {
  const clock = new ManualClock();
  const links = new FakeLinks();
  const logs: string[] = [];
  const saveData = new MemorySaveData();
  const gateway = MultiplayerGatewayService._internal({
    settings: { ...readGatewaySettings({}), credential: { user: "tst1", password: "not-a-real-one" } },
    http: new FakeHttp(),
    openLink: links.opener,
    probe: fakeProbe(),
    clock,
    log: (line) => logs.push(line),
    saveData,
  });
  const updates: MultiplayerUpdate[] = [];
  if (options.subscribe ?? true) gateway.multiplayerUpdateStream.subscribe((event) => updates.push(event));
  gateway.setServerUrls();
  if (options.connect ?? true) {
    const result = await gateway.connectToServer();
    if (!result.success) throw new Error(`harness could not connect: ${result.error}`);
  }
  logs.length = 0;
  const link = () => links.last;
  return {
    gateway,
    clock,
    links,
    logs,
    saveData,
    updates,
    link,
    async receive(message) {
      link().receive(typeof message === "string" ? message : JSON.stringify(message));
      await settle();
    },
    sent: () =>
      links.links
        .flatMap((l) => l.messages)
        .filter((m) => !["connect", "ping", "net_update"].includes(m.type as string)),
  };
}

/** Logs the hero in against a server answer given by the test; resolves with the login's result. */
export async function loggedIn(
  h: Harness,
  answer: Record<string, unknown> = { success: true, playerId: "p-1", worldState: { players: [] } },
) {
  const login = h.gateway.loginPlayer(HERO);
  await settle();
  await h.receive({ type: "login_response", ...answer });
  return login;
}
