import { createContext, type ReactNode, use, useEffect, useMemo } from "react";
import { NoticeScope } from "./notice-center";

const NoticeScopeContext = createContext<NoticeScope | null>(null);

/** Notices shown outside every screen and sheet: the app's own, never taken down early. */
const APP_SCOPE = new NoticeScope();

/** The notices of the screen or sheet that holds the calling view. */
export function useNoticeScope(): NoticeScope {
  return use(NoticeScopeContext) ?? APP_SCOPE;
}

export function NoticeScopeProvider({ scope, children }: { scope: NoticeScope; children?: ReactNode }) {
  return <NoticeScopeContext value={scope}>{children}</NoticeScopeContext>;
}

/**
 * The notices of a sheet or dialog: a new scope each time it opens (or `given`), closed when it
 * closes or leaves the page, so its notices go with it. Null while it is closed.
 */
export function useOpeningNoticeScope(open: boolean, given?: NoticeScope): NoticeScope | null {
  const scope = useMemo(() => (open ? (given ?? new NoticeScope()) : null), [open, given]);
  useEffect(() => {
    if (scope === null) return;
    scope.reopen();
    return () => scope.close();
  }, [scope]);
  return scope;
}
