/*
 * Exercises the path router from the outside: each test navigates, then compares the stack's
 * paths, the top screen's request, the history entries and the settled promises. With a
 * synchronous redirect, or none, a navigation has changed the stack before the call returns, so
 * many checks follow a push with no await. Moves in the in-memory history arrive on a later task,
 * so the tests that use them wait on a timer before looking. The failure tests also read the
 * captured debug log, because a dropped or cut-short navigation does not reject its promise.
 */
import { describe, expect, it, vi } from "vitest";
import { captureDebugLogPerTest } from "../events/debug-log-capture";
import { MemoryHistory } from "./memory-history";
import { PathRouter, type RouteRequest, type ScreenPayload } from "./path-router";

/**
 * Every builder gives null because nothing is rendered here; the stack and the history are what is
 * checked. The router consults this table for forwards and for locations coming from the history,
 * not to accept a `go` or `push`.
 */
const routes = ["/", "/account-name", "/create", "/settings", "/character", "/game"].map((path) => ({
  path,
  build: () => null,
}));

/**
 * Throws for a pushed view, which has no request, so a wrong top screen fails the test with a
 * clear message.
 */
function topRequest(router: PathRouter): RouteRequest {
  const payload = router.stack.top?.payload as ScreenPayload;
  if (payload.kind !== "route") throw new Error("top screen has no path");
  return payload.request;
}

/**
 * Lists the stack from bottom to top, with null standing for a view, so one comparison checks both
 * order and depth.
 */
function paths(router: PathRouter): (string | null)[] {
  return router.stack.entries.map((e) => (e.payload.kind === "route" ? e.payload.request.path : null));
}

const logSpy = captureDebugLogPerTest();

describe("PathRouter navigation", () => {
  // The query is decoded for the request while `location` keeps the text as given:
  // "%2Fgame%3Fa%3D1" reads as "/game?a=1" but stays encoded in the address. For "x=1&x=2&y=" the
  // first x counts and y is kept as an empty string. "/a" has no route and still lands, since a
  // path without a match has no forward to follow.
  it("starts at the initial path and splits path and query", async () => {
    const cases: [string, string, Record<string, string>][] = [
      ["/settings?return=/game", "/settings", { return: "/game" }],
      ["/settings", "/settings", {}],
      ["/settings?return=%2Fgame%3Fa%3D1", "/settings", { return: "/game?a=1" }],
      ["/a?x=1&x=2&y=", "/a", { x: "1", y: "" }],
    ];
    const router = new PathRouter({ routes });
    expect(paths(router)).toEqual(["/"]);
    for (const [location, path, query] of cases) {
      await router.go(location);
      const request = topRequest(router);
      expect(request.path).toBe(path);
      expect(Object.fromEntries(request.query)).toEqual(query);
      expect(router.location).toBe(location);
    }
  });

  // Compares by identity and by class: a copy would fail `toBe`, and one made through JSON would
  // also lose the `Hero` prototype.
  it("hands the very extra object to the screen", () => {
    const router = new PathRouter({ routes });
    class Hero {
      constructor(readonly name: string) {}
    }
    const extra = { character: new Hero("Ada"), initialWorldState: { tick: 1 } };
    // Left unawaited because a push settles when its screen leaves the stack, not when it appears;
    // awaiting it here would hang.
    void router.push("/character", extra);
    expect(topRequest(router).extra).toBe(extra);
    expect((topRequest(router).extra as typeof extra).character).toBeInstanceOf(Hero);
  });

  it("resolves a push with the pop result, and with undefined when go removes it", async () => {
    const router = new PathRouter({ routes });
    const created = router.push<string>("/create");
    expect(paths(router)).toEqual(["/", "/create"]);
    router.pop("Knight");
    await expect(created).resolves.toBe("Knight");
    expect(paths(router)).toEqual(["/"]);

    // Two pushes are left open, one by path and one view, so that a single `go` has to settle both
    // with undefined.
    const detail = router.push("/character", { character: 1 });
    const memorial = router.pushView(() => "memorial");
    expect(paths(router)).toEqual(["/", "/character", null]);
    // A view has no path, so the router's location is null even though "/character" lies just
    // below it.
    expect(router.location).toBeNull();
    await router.go("/settings?return=/game");
    await expect(Promise.all([detail, memorial])).resolves.toEqual([undefined, undefined]);
    expect(paths(router)).toEqual(["/settings"]);
  });

  // The refused paths cover a full address, two leading slashes, a slash with a backslash, and a
  // tab that URL parsers drop, which would turn "/\t/" into "//". A refused push resolves with
  // undefined at once, so its caller is not left waiting.
  it("keeps the last screen on pop and ignores paths that are not in-app paths", async () => {
    const router = new PathRouter({ routes });
    router.pop("x");
    expect(paths(router)).toEqual(["/"]);
    for (const outside of [
      "https://example.invalid/",
      "//example.invalid/",
      "/\\example.invalid",
      "/\t/example.invalid",
    ]) {
      await router.go(outside);
    }
    await expect(router.push("")).resolves.toBeUndefined();
    expect(paths(router)).toEqual(["/"]);
    expect(logSpy()).toHaveBeenCalledWith(expect.stringContaining("ignored navigation"));
    // A bad initial path throws instead of being logged and ignored, as the router would otherwise
    // start with an empty stack.
    expect(() => new PathRouter({ routes, initialPath: "game" })).toThrow(TypeError);
  });
});

describe("PathRouter redirect", () => {
  // Takes a function rather than a name so that a test can change the name between navigations.
  // The two rules exclude each other for any given name, so they cannot send a navigation back and
  // forth.
  function accountRedirect(name: () => string | null) {
    return (path: string) => {
      const valid = (name()?.trim().length ?? 0) >= 3;
      if (path === "/character" && !valid) return "/account-name";
      if (path === "/account-name" && valid) return "/character";
      return null;
    };
  }

  it("applies on go and push with the path without query, dropping the extra of a redirected navigation", async () => {
    let name: string | null = null;
    const asked: string[] = [];
    const redirect = accountRedirect(() => name);
    const router = new PathRouter({
      routes,
      redirect: (path) => {
        asked.push(path);
        return redirect(path);
      },
    });
    // The redirect changes the target, so the extra is dropped: it was meant for "/character", not
    // for the screen shown instead.
    await router.go("/character?tab=1", { character: "x" });
    expect(paths(router)).toEqual(["/account-name"]);
    expect(topRequest(router).extra).toBeUndefined();
    name = "Ada";
    void router.push("/account-name", { keep: true });
    expect(paths(router)).toEqual(["/account-name", "/character"]);
    expect(topRequest(router).extra).toBeUndefined();
    void router.push("/game", { keep: true });
    expect(topRequest(router).extra).toEqual({ keep: true });
    // Each target is asked about again until the answer is null, hence the pairs: "/character"
    // leads to "/account-name", and after the name is set "/account-name" leads to "/character".
    // The first "/" comes from the constructor, and "?tab=1" is absent because the redirect sees
    // the path alone.
    expect(asked).toEqual(["/", "/character", "/account-name", "/account-name", "/character", "/game"]);
  });

  it("survives redirect loops and failing redirects", async () => {
    const looping = new PathRouter({
      routes,
      // With a limit of 8 the redirect is asked eight times, alternating "/a" and "/b"; the eighth
      // answer, "/a", is taken without asking again. The check accepts either path, so it does not
      // depend on whether the limit is odd or even.
      redirect: (p) => (p === "/a" ? "/b" : p === "/b" ? "/a" : null),
    });
    await looping.go("/a");
    expect(["/a", "/b"]).toContain(looping.location);
    expect(logSpy()).toHaveBeenCalledWith(expect.stringContaining("too many redirects"));

    const failing = new PathRouter({
      routes,
      // Covers both ways to fail, a throw and a rejected promise. In each case the navigation goes
      // on to the path it was asked for.
      redirect: (p) => {
        if (p === "/game") throw new Error("store closed");
        return p === "/create" ? Promise.reject(new Error("late failure")) : null;
      },
    });
    await failing.go("/game");
    expect(failing.location).toBe("/game");
    void failing.push("/create");
    // Polls the location because the push's own promise stays pending while "/create" is on the
    // stack.
    await vi.waitFor(() => expect(failing.location).toBe("/create"));
    expect(failing.stack.entries).toHaveLength(2);
  });

  it("applies navigations in call order when the redirect answers late", async () => {
    // Holds the resolvers of the unanswered redirects, so the test decides when "/character" may
    // go on.
    const pending: Array<() => void> = [];
    const router = new PathRouter({
      routes,
      redirect: (path) =>
        path === "/character" ? new Promise<null>((resolve) => pending.push(() => resolve(null))) : null,
    });
    const slow = router.go("/character");
    const fast = router.push<string>("/create");
    // The pop is asked for in a microtask, after both navigations are queued. Once the redirect
    // answers, the queue runs go, push, pop: the stack becomes "/character", then gains "/create",
    // which closes with "Samurai".
    const popped = Promise.resolve().then(() => router.pop("Samurai"));
    await popped;
    // nothing may overtake the navigation waiting on its redirect
    expect(paths(router)).toEqual(["/"]);
    pending.shift()!();
    await slow;
    await expect(fast).resolves.toBe("Samurai");
    expect(paths(router)).toEqual(["/character"]);
  });
});

describe("PathRouter over a session history", () => {
  // Five milliseconds outlast the zero-delay timers with which the in-memory history reports its
  // moves.
  const ticks = () => new Promise((resolve) => setTimeout(resolve, 5));
  const shown = (history: MemoryHistory) => history.entries.map((e) => e.location);
  const noName = (path: string) => (path === "/character" ? "/account-name" : null);

  // An unmatched case such as "/Game" falls back because matching is case-sensitive. The opening
  // screen rewrites the current entry instead of adding one, so the history still holds one entry,
  // now with the address actually opened.
  it("opens the history's location through the redirect, and an unknown or foreign one at the initial path", () => {
    const cases: [string, string][] = [
      ["/settings?return=/game", "/settings?return=/game"],
      ["/character", "/account-name"],
      ["/nowhere", "/"],
      ["/Game", "/"],
      ["//example.invalid/game", "/"],
    ];
    for (const [address, opened] of cases) {
      const history = new MemoryHistory(address, { from: "an earlier load" });
      const router = new PathRouter({ routes, redirect: noName, history });
      expect(router.location).toBe(opened);
      expect(shown(history)).toEqual([opened]);
      expect(topRequest(router).extra).toBeUndefined();
    }
  });

  it("mirrors go, push, pushView and pop, holding writes made while a move back is under way", async () => {
    const history = new MemoryHistory("/");
    const router = new PathRouter({ routes, history });
    void router.push("/character", { character: 1 });
    void router.pushView(() => "memorial");
    // The view has no address of its own and repeats "/character", yet it gets its own entry so
    // that the back button can close it.
    expect(shown(history)).toEqual(["/", "/character", "/character"]);
    // The stack drops the view at once, but the history still stands at index 2 until its timer
    // fires. A push written now would go to index 3 and the late move back would leave the history
    // at index 2; held until the move is reported, "/create" replaces the view's entry at index 2.
    router.pop();
    // asked for before the history has moved back: must land on top of "/character", not replace the view
    void router.push("/create");
    await ticks();
    expect(paths(router)).toEqual(["/", "/character", "/create"]);
    expect(shown(history)).toEqual(["/", "/character", "/create"]);
    expect(history.index).toBe(2);
    await router.go("/settings?return=/game");
    // `go` rewrites the current entry alone, so the two older entries remain although the stack is
    // down to one screen.
    expect(shown(history)).toEqual(["/", "/character", "/settings?return=/game"]);
    expect(paths(router)).toEqual(["/settings"]);
  });

  it("pops the pushed screens when the player goes back, settling their pushes without a result", async () => {
    const history = new MemoryHistory("/");
    const router = new PathRouter({ routes, history });
    const character = router.push("/character", { character: 1 });
    const created = router.push("/create");
    const memorial = router.pushView(() => "memorial");
    // Each move is reported separately: the index goes from 3 to 2 and closes the view, then from
    // 2 to 1 and closes "/create". "/character" was never rebuilt, so it still has its extra.
    history.userBack();
    history.userBack();
    await ticks();
    expect(paths(router)).toEqual(["/", "/character"]);
    await expect(Promise.all([created, memorial])).resolves.toEqual([undefined, undefined]);
    expect(topRequest(router).extra).toEqual({ character: 1 });
    history.userBack();
    await ticks();
    await expect(character).resolves.toBeUndefined();
    expect(paths(router)).toEqual(["/"]);
    // The router must not answer the player's move with a move of its own, so the history rests at
    // the entry the player chose.
    expect(history.index).toBe(0);
  });

  it("opens an entry the stack no longer holds afresh, without extra and through the redirect", async () => {
    const history = new MemoryHistory("/");
    const router = new PathRouter({ routes, redirect: noName, history });
    void router.push("/game", { character: 1 });
    history.userBack();
    await ticks();
    // forward to the closed "/game": its extra is gone
    history.userForward();
    await ticks();
    // The stamp says depth 1 while the stack holds one screen, so the entry counts as gone.
    // Opening it replaces the whole stack, which is why "/" is no longer below "/game".
    expect(paths(router)).toEqual(["/game"]);
    expect(topRequest(router).extra).toBeUndefined();

    // entries of an earlier page load, as after a reload
    const reloaded = new MemoryHistory("/character", null);
    reloaded.push({ vantrethScreen: { session: "old", depth: 1, id: 2 } }, "/create");
    const again = new PathRouter({ routes, redirect: noName, history: reloaded });
    expect(paths(again)).toEqual(["/create"]);
    reloaded.userBack();
    await ticks();
    expect(paths(again)).toEqual(["/account-name"]);
    // Going back reaches an entry without a stamp, so its path is opened through the redirect and
    // rewritten in place. The later "/create" entry survives because a replace does not cut off
    // what lies ahead.
    expect(shown(reloaded)).toEqual(["/account-name", "/create"]);
  });
});

describe("PathRouter forward", () => {
  const ticks = () => new Promise((resolve) => setTimeout(resolve, 5));
  // "/game" has nothing to show without a hero in its extra: the roster's "/character" instead
  const forwarding = routes.map((route) =>
    route.path === "/game"
      ? {
          ...route,
          // The optional chaining matters: a page opened from the history has no extra at all, and
          // that must forward just like an extra without a hero.
          forward: (request: RouteRequest) =>
            (request.extra as { hero?: unknown } | undefined)?.hero ? null : "/character",
        }
      : route,
  );

  it("lands a navigation where its route forwards it, without the extra and through the redirect", async () => {
    let named = true;
    const history = new MemoryHistory("/");
    const router = new PathRouter({
      routes: forwarding,
      redirect: (path) => (path === "/character" && !named ? "/account-name" : null),
      history,
    });
    await router.go("/game", { hero: "Ada" });
    expect([router.location, topRequest(router).extra]).toEqual(["/game", { hero: "Ada" }]);
    // An extra that lacks a hero is forwarded and then dropped, and the history receives a single
    // entry for the place where the navigation ended.
    void router.push("/game", { other: 1 });
    expect([paths(router), topRequest(router).extra]).toEqual([["/game", "/character"], undefined]);
    expect(history.entries.map((e) => e.location)).toEqual(["/game", "/character"]);
    await router.go("/game");
    expect([paths(router), history.location()]).toEqual([["/character"], "/character"]);
    named = false;
    // Chains both mechanisms: "/game" forwards to "/character", which the redirect then turns into
    // "/account-name" since the forwarded path is resolved like any other.
    await router.go("/game");
    expect([router.location, history.location()]).toEqual(["/account-name", "/account-name"]);
  });

  it("forwards a page opened at the path and an entry the stack no longer holds", async () => {
    const reloaded = new MemoryHistory("/game", null);
    reloaded.push({ vantrethScreen: { session: "old", depth: 1, id: 2 } }, "/create");
    // Sets the index directly, so the router starts on "/game" with a later entry ahead and no
    // move is reported.
    reloaded.index = 0;
    const router = new PathRouter({ routes: forwarding, history: reloaded });
    expect([router.location, reloaded.entries.map((e) => e.location)]).toEqual([
      "/character",
      ["/character", "/create"],
    ]);

    const history = new MemoryHistory("/");
    const back = new PathRouter({ routes: forwarding, history });
    // Written past the router, so its stack still holds just "/". The session in the stamp is not
    // this router's, so on the way back the stamp reads as null and the path is opened afresh,
    // forward included.
    history.push({ vantrethScreen: { session: "old", depth: 0, id: 9 } }, "/game");
    history.push(null, "/create");
    history.userBack();
    await ticks();
    expect([back.location, history.entries.map((e) => e.location)]).toEqual([
      "/character",
      ["/", "/character", "/create"],
    ]);
  });

  it("survives forward loops and failing forwards", async () => {
    const looping = new PathRouter({
      routes: [
        { path: "/a", build: () => null, forward: () => "/b" },
        { path: "/b", build: () => null, forward: () => "/a" },
      ],
    });
    await looping.go("/a");
    // The forward limit stops at the route that was about to forward, not at its answer: after
    // eight rounds from "/a" that is "/b".
    expect(["/a", "/b"]).toContain(looping.location);
    expect(logSpy()).toHaveBeenCalledWith(expect.stringContaining("too many forwards"));

    const failing = new PathRouter({
      routes: [
        { path: "/", build: () => null },
        {
          path: "/game",
          build: () => null,
          // A forward that throws counts as no forward, so the route's own screen is shown; the
          // one at "/create", which names a path outside the app, is ignored in the same way.
          forward: () => {
            throw new Error("store closed");
          },
        },
        { path: "/create", build: () => null, forward: () => "//example.invalid/" },
      ],
    });
    await failing.go("/game");
    expect(failing.location).toBe("/game");
    await failing.go("/create");
    expect(failing.location).toBe("/create");
    expect(logSpy()).toHaveBeenCalledWith(expect.stringContaining("forward failed at /game"));
  });
});
