/*
 * Runs the server program as a child process and follows one client through it: credential checks
 * over HTTP and WebSocket, a login, then SIGINT. The order matters, since the interrupt must find
 * a logged-in player still connected for the farewell, close code and exit status to be seen.
 */
import { describe, expect, it } from "vitest";
import { basicAuthorization, generateCredential } from "./game-server";
import { startServerProcess } from "./launch";
import { connectClient } from "./testing/test-client";

// `npm run server` as a process: the game's credential settings from the environment, and a stop
// on Ctrl-C that tells the players first.
describe("the server program", () => {
  it("requires the game's credential when it is set, and on SIGINT says goodbye to its players and exits", async () => {
    const credential = generateCredential();
    const env = {
      ...process.env,
      VITE_GAME_SERVER_USER: credential.user,
      VITE_GAME_SERVER_PASSWORD: credential.password,
    };
    const output: string[] = [];
    const server = await startServerProcess(["--port", "0"], { env, echo: (t) => output.push(t) });
    // Listening before the signal is sent keeps the exit event from being missed; the promise
    // holds the code until the last check.
    const exited = new Promise<number | null>((resolve) => server.child.once("exit", resolve));
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(output.join("")).toContain("clients must send the game's credential");
      expect((await fetch(`${server.url}/health`)).status).toBe(401);
      const authorization = basicAuthorization(credential);
      expect(
        (await fetch(`${server.url}/health`, { headers: { Authorization: authorization } })).status,
      ).toBe(200);
      const wsUrl = server.url.replace("http://", "ws://");
      await expect(connectClient(wsUrl)).rejects.toThrow(/401/);
      const player = await connectClient(wsUrl, authorization);
      expect((await player.login()).success).toBe(true);

      server.child.kill("SIGINT");
      expect(await player.next("disconnect")).toMatchObject({
        reason: "shutdown",
        message: "The server is shutting down",
      });
      expect(await player.closed).toBe(1000);
      expect(await exited).toBe(0);
    } finally {
      // After a full run the child has already exited and this resolves at once; after a failed
      // check it ends a process that would otherwise keep running.
      await server.stop();
    }
  });
});
