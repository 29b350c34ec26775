/*
 * Checks how `readServerSettings` turns an argument list and an environment object into a port and
 * a credential, or into an error. One table holds accepted input, the other refused arguments.
 * Both pass plain values, so the outcome does not depend on the real process environment.
 */
import { describe, expect, it } from "vitest";
import { readServerSettings } from "./settings";

describe("server settings", () => {
  it.each([
    ["nothing", [], {}, { port: 8080, credential: undefined }],
    ["--port N", ["--port", "9001"], {}, { port: 9001, credential: undefined }],
    ["--port=N", ["--port=0"], {}, { port: 0, credential: undefined }],
    ["the game's loopback address", [], { VITE_GAME_SERVER_URL: "http://127.0.0.1:9100" }, { port: 9100 }],
    ["the game's port", [], { VITE_GAME_SERVER_PORT: "9200" }, { port: 9200 }],
    ["a remote game address", [], { VITE_GAME_SERVER_URL: "https://example.org:9300" }, { port: 8080 }],
    ["--port over the settings", ["--port", "7000"], { VITE_GAME_SERVER_PORT: "9200" }, { port: 7000 }],
    [
      "the game's credential",
      [],
      { VITE_GAME_SERVER_USER: " game ", VITE_GAME_SERVER_PASSWORD: "s3cret" },
      { credential: { user: "game", password: "s3cret" } },
    ],
    [
      "a user without password",
      [],
      { VITE_GAME_SERVER_USER: "game" },
      { credential: { user: "game", password: "" } },
    ],
    ["a password without user", [], { VITE_GAME_SERVER_PASSWORD: "s3cret" }, { credential: undefined }],
  ])("reads %s", (_name, args, env, expected) => {
    // Only the keys a row names are compared, so a row with just a port leaves the credential
    // unchecked.
    expect(readServerSettings(args, env)).toMatchObject(expected);
  });

  // "70000" passes the five-digit pattern but exceeds 65535, while "80a" already fails the
  // pattern.
  it.each([
    [["--port"], /--port needs a number/],
    [["--port", "70000"], /--port needs a number/],
    [["--port", "80a"], /--port needs a number/],
    [["--host", "0.0.0.0"], /unknown argument "--host"/],
  ])("refuses %j", (args, error) => {
    expect(readServerSettings(args, {})).toEqual({ error: expect.stringMatching(error) });
  });
});
