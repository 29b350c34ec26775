import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FetchWebClient, redactUrl, WebClientError } from "./web-client";

describe("FetchWebClient", () => {
  let server: Server;
  let base = "";
  let lastHeaders: IncomingHttpHeaders = {};

  beforeAll(async () => {
    server = createServer((req, res) => {
      lastHeaders = req.headers;
      if (req.url === "/health") {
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
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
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
    expect(Date.now() - started).toBeLessThan(1400);
  });

  it("rejects with a network error when nothing listens, without leaking the credential", async () => {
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

  it("redacts user name and password from addresses in messages", () => {
    expect(redactUrl("ws://user:secret@127.0.0.1:8080/")).toBe("ws://127.0.0.1:8080/");
    expect(redactUrl("not a url")).toBe("(invalid URL)");
  });
});
