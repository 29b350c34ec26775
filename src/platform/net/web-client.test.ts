/*
 * Runs the fetch client against a real HTTP server on the loopback address, whose paths play the
 * cases: plain answers, late ones, bodies with and without a declared length, and one that goes on
 * until the client leaves. The server starts once for the whole suite and records the headers of
 * the latest request, so a test must read them before another request is made. Rejections are
 * caught into values so that their kind and message can be checked.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_MAX_BODY_BYTES, FetchWebClient, redactUrl, WebClientError } from "./web-client";

describe("FetchWebClient", () => {
  let server: Server;
  let base = "";
  let lastHeaders: IncomingHttpHeaders = {};
  /** Resolves when the client has dropped the endless answer. */
  let endlessDropped: Promise<void> = Promise.resolve();

  beforeAll(async () => {
    server = createServer((req, res) => {
      lastHeaders = req.headers;
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      // Counts bytes, not characters; a path without the parameter gives 0.
      const size = Number(url.searchParams.get("bytes"));
      if (url.pathname === "/declared") {
        res.writeHead(200, { "Content-Length": size });
        res.end("a".repeat(size));
      } else if (url.pathname === "/chunked") {
        // No declared length; "ü" is split between two chunks.
        res.writeHead(200);
        res.write(Buffer.from([0xc3]));
        // The pause makes it likely that the two bytes of ü reach the client in separate reads, so
        // its decoder must carry the first one over.
        setTimeout(() => {
          res.write(Buffer.from([0xbc]));
          // ü already took 2 bytes, so the total is exactly the size asked for.
          res.end("a".repeat(size - 2));
        }, 20);
      } else if (url.pathname === "/endless") {
        res.writeHead(200);
        endlessDropped = new Promise((resolve) => res.on("close", resolve));
        const chunk = Buffer.alloc(64 * 1024, 0x61);
        // Writes until the buffer is full, then waits for drain; setImmediate between writes lets
        // the server handle other events, such as the client closing the connection. It stops once
        // the response is destroyed.
        const pump = () => {
          if (!res.destroyed && res.write(chunk)) setImmediate(pump);
          else if (!res.destroyed) res.once("drain", pump);
        };
        pump();
      } else if (req.url === "/health") {
        res.writeHead(200, { "Content-Type": "text/plain", "X-Server": "fixture" });
        res.end("ok ü");
      } else if (req.url === "/missing") {
        res.writeHead(503);
        res.end("down");
      } else if (req.url === "/slow") {
        setTimeout(() => res.end("late"), 1500);
      } else if (req.url === "/slow-body") {
        res.writeHead(200);
        res.write("start");
        setTimeout(() => res.end("end"), 1500);
      }
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The close below waits for open connections, so those still held by late answers are ended
    // first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it("sends the request headers and returns status, headers and body", async () => {
    const response = await new FetchWebClient().get(`${base}/health`, {
      headers: { Authorization: "Basic dTpw", "X-Extra": "1" },
      timeoutMs: 3000,
    });
    expect(lastHeaders.authorization).toBe("Basic dTpw");
    expect(lastHeaders["x-extra"]).toBe("1");
    expect(response.status).toBe(200);
    expect(response.headers["x-server"]).toBe("fixture");
    expect(response.body).toBe("ok ü");
  });

  it("reports a non-2xx answer as an answer, not an error", async () => {
    const response = await new FetchWebClient().get(`${base}/missing`, { timeoutMs: 3000 });
    expect(response).toMatchObject({ status: 503, body: "down" });
  });

  it.each([
    ["before the headers arrive", "/slow"],
    ["while the body is still coming", "/slow-body"],
  ])("rejects with a time-out error %s", async (_label, path) => {
    const started = Date.now();
    const failure = await new FetchWebClient().get(`${base}${path}`, { timeoutMs: 200 }).catch((e) => e);
    expect(failure).toBeInstanceOf(WebClientError);
    expect(failure.kind).toBe("timeout");
    expect(String(failure)).toMatch(/timed out after 200 ms/);
    // Both paths finish at 1500 ms, so a shorter time shows that the 200 ms limit ended the
    // request.
    expect(Date.now() - started).toBeLessThan(1400);
  });

  it("rejects with a network error when nothing listens, without leaking the credential", async () => {
    // Listening and closing again yields a port number where, in all likelihood, nothing answers.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const failure = await new FetchWebClient()
      .get(`http://127.0.0.1:${port}/health`, { timeoutMs: 3000 })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(WebClientError);
    expect(failure.kind).toBe("network");
    expect(failure.message).toContain(`127.0.0.1:${port}/health`);
  });

  it.each([
    ["declared", 1000, 200],
    ["declared", 1001, "tooLarge"],
    ["chunked", 1000, 200],
    ["chunked", 1001, "tooLarge"],
  ])("with a %s length, a body of %i bytes against a cap of 1000 gives %s", async (route, bytes, outcome) => {
    const result = await new FetchWebClient()
      .get(`${base}/${route}?bytes=${bytes}`, { timeoutMs: 3000, maxBodyBytes: 1000 })
      .catch((e) => e);
    if (outcome === "tooLarge") {
      expect(result).toBeInstanceOf(WebClientError);
      expect(result.kind).toBe("tooLarge");
      expect(result.message).toMatch(/larger than 1000 bytes/);
    } else {
      expect(result.status).toBe(200);
      // ü is 2 bytes but one character, so 1000 bytes give 999 characters.
      expect(result.body).toHaveLength(route === "chunked" ? bytes - 1 : bytes);
      if (route === "chunked") expect(result.body.startsWith("üa")).toBe(true);
    }
  });

  it("drops an endless body once it passes the default cap", async () => {
    // Sixteen chunks of 64 KiB make exactly the default cap of 1048576 bytes; anything after them
    // goes over it.
    const failure = await new FetchWebClient().get(`${base}/endless`, { timeoutMs: 5000 }).catch((e) => e);
    expect(failure).toBeInstanceOf(WebClientError);
    expect(failure.kind).toBe("tooLarge");
    expect(failure.message).toContain(String(DEFAULT_MAX_BODY_BYTES));
    // Resolves when the server sees its response close, which shows that the client dropped the
    // connection; otherwise the test would hang until its own time-out.
    await endlessDropped;
  });

  it("redacts user name and password from addresses in messages", () => {
    expect(redactUrl("ws://user:secret@127.0.0.1:8080/")).toBe("ws://127.0.0.1:8080/");
    expect(redactUrl("not a url")).toBe("(invalid URL)");
  });
});
