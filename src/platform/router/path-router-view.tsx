import { createContext, memo, type ReactNode, use, useEffect, useMemo, useSyncExternalStore } from "react";
import { MemoryRouter, Route, Routes } from "react-router";
import type { PathRoute, PathRouter, RouteRequest, ScreenPayload } from "./path-router";
import type { StackEntry } from "./screen-stack";
import "../ui/ui.css";
import { debugLog } from "../events/debug-log";
import { NoticeScope } from "../ui/notice-center";
import { NoticeScopeProvider } from "../ui/notice-scope";

const PathRouterContext = createContext<PathRouter | null>(null);

/** The router that shows the calling screen. */
export function usePathRouter(): PathRouter {
  const router = use(PathRouterContext);
  if (!router) throw new Error("usePathRouter needs a PathRouterView above it");
  return router;
}

function RouteScreen({ route, request }: { route: PathRoute; request: RouteRequest }) {
  return route.build(request);
}

function ViewScreen({ build }: { build: () => ReactNode }) {
  return build();
}

function MissingScreen({ path }: { path: string }) {
  useEffect(() => {
    debugLog(`PathRouter: no route for ${path}`);
  }, [path]);
  return <p className="vt-missing-route">Nothing to show at {path}</p>;
}

// Memoised on the entry: a screen is built once when it enters the stack, not on every change.
const ScreenBody = memo(function ScreenBody({
  payload,
  routes,
}: {
  payload: ScreenPayload;
  routes: readonly PathRoute[];
}) {
  if (payload.kind === "view") return <ViewScreen build={payload.build} />;
  const { request } = payload;
  return (
    <Routes location={payload.location}>
      {routes.map((route) => (
        <Route
          key={route.path}
          path={route.path}
          caseSensitive
          element={<RouteScreen route={route} request={request} />}
        />
      ))}
      <Route path="*" element={<MissingScreen path={request.path} />} />
    </Routes>
  );
});

function ScreenLayer({
  entry,
  router,
  active,
}: {
  entry: StackEntry<ScreenPayload>;
  router: PathRouter;
  active: boolean;
}) {
  const { payload } = entry;
  // A screen's notices show while it is the top screen, and go when it is covered or closed.
  const notices = useMemo(() => new NoticeScope(() => router.stack.top?.id === entry.id), [router, entry.id]);
  useEffect(() => {
    notices.reopen();
    return () => notices.close();
  }, [notices]);
  useEffect(() => {
    if (!active) notices.hideShown();
  }, [active, notices]);
  return (
    <div
      className="vt-screen"
      hidden={!active}
      inert={!active}
      data-screen={payload.kind === "route" ? payload.request.path : "view"}
    >
      <NoticeScopeProvider scope={notices}>
        <ScreenBody payload={payload} routes={router.routes} />
      </NoticeScopeProvider>
    </div>
  );
}

/**
 * Shows the router's stack. Every screen stays mounted while it is on the stack; only the top
 * one is displayed, the ones below are hidden and inert.
 */
export function PathRouterView({ router }: { router: PathRouter }) {
  const entries = useSyncExternalStore(router.stack.subscribe, router.stack.getEntries);
  return (
    <PathRouterContext value={router}>
      <MemoryRouter>
        {entries.map((entry, index) => (
          <ScreenLayer key={entry.id} entry={entry} router={router} active={index === entries.length - 1} />
        ))}
      </MemoryRouter>
    </PathRouterContext>
  );
}
