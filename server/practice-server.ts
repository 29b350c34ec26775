import { GameServer, type GameServerOptions } from "./game-server";
import { PracticeWorld, type PracticeWorldOptions } from "./practice/world";

export interface PracticeServerOptions extends GameServerOptions {
  readonly world?: PracticeWorldOptions;
}

/**
 * The game server with the practice world: what `npm start` and `npm run server` run. Tests start
 * it with a manual clock and step `world`; the test API of `GameServer` serves them as well.
 */
export class PracticeServer extends GameServer {
  readonly world: PracticeWorld;

  private constructor(options: PracticeServerOptions) {
    super({
      maxClients: 64,
      maxLogEntries: 500,
      maxFrameBytes: 64 * 1024,
      flood: { burst: 200, perSecond: 100 },
      refuseUnknownTypes: true,
      ...options,
    });
    this.world = new PracticeWorld(this, options.world);
  }

  static async start(options: PracticeServerOptions = {}): Promise<PracticeServer> {
    const server = new PracticeServer(options);
    await server.listen();
    server.world.start();
    return server;
  }

  /** Messages carry the world's time. */
  override now(): number {
    return this.world === undefined ? Date.now() : this.world.clock.now();
  }

  protected override onStop(): void {
    this.world.stop();
  }
}
