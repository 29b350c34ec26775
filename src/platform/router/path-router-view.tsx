import { createContext, memo, type ReactNode, use, useEffect, useSyncExternalStore } from "react";
import { MemoryRouter, Route, Routes } from "react-router";
import type { PathRoute, PathRouter, RouteRequest, ScreenPayload } from "./path-router";
import type { StackEntry } from "./screen-stack";
import "../ui/ui.css";
import { debugLog } from "../events/debug-log";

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
  routes,
  active,
}: {
  entry: StackEntry<ScreenPayload>;
  routes: readonly PathRoute[];
  active: boolean;
}) {
  const { payload } = entry;
  return (
    <div
      className="vt-screen"
      hidden={!active}
      inert={!active}
      data-screen={payload.kind === "route" ? payload.request.path : "view"}
    >
      <ScreenBody payload={payload} routes={routes} />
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
          <ScreenLayer
            key={entry.id}
            entry={entry}
            routes={router.routes}
            active={index === entries.length - 1}
          />
        ))}
      </MemoryRouter>
    </PathRouterContext>
  );
}
