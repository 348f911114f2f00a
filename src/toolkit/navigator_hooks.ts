// The navigator seen from inside React: the navigator and route a component is drawn in,
// pop guards and bottom insets.

import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { NavigatorHandle, PopGuard, RouteControls } from './navigator_stack';
import { toolkitTexts } from './toolkit_texts';

/** @internal */
export const NavigatorContext = createContext<NavigatorHandle | null>(null);
/** @internal */
export const RouteContext = createContext<RouteControls<unknown> | null>(null);

/** The navigator drawing this component. */
export function useNavigator(): NavigatorHandle {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a Navigator');
  return nav;
}

/** The navigator, or null outside one (components that also work alone). */
export function useOptionalNavigator(): NavigatorHandle | null {
  return useContext(NavigatorContext);
}

/** The route this component is drawn in (its page, sheet or dialog). */
export function useRoute<T = unknown>(): RouteControls<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route as RouteControls<T>;
}

export function useOptionalRoute<T = unknown>(): RouteControls<T> | null {
  return useContext(RouteContext) as RouteControls<T> | null;
}

/** Whether this component's route is the first one (no back button then). */
export function useIsFirstRoute(): boolean {
  const nav = useOptionalNavigator();
  const route = useOptionalRoute();
  useSyncExternalStore(
    (l) => nav?.subscribe(l) ?? (() => {}),
    () => nav?.getVersion() ?? 0,
  );
  if (!nav || !route) return true;
  return nav.drawnEntries()[0]?.id === route.id;
}

/**
 * Lets a page refuse the back action: while `canPop` is false, back (system or app bar)
 * leaves the page in place and calls `onBlocked` (which may ask, then `route.pop()`).
 * A direct `pop` is never refused.
 */
export function usePopGuard(canPop: boolean, onBlocked?: () => void): void {
  const nav = useOptionalNavigator();
  const route = useOptionalRoute();
  const guard = useRef<PopGuard>({ canPop, onBlocked });
  guard.current.canPop = canPop;
  guard.current.onBlocked = onBlocked;
  useEffect(() => {
    if (!nav || !route) return;
    return nav.addGuard(route.id, guard.current);
  }, [nav, route]);
}

/** Room a bottom bar takes on its route, so that snack bars float above it. */
export function useBottomInset(px: number): void {
  const nav = useOptionalNavigator();
  const route = useOptionalRoute();
  useEffect(() => {
    if (!nav || !route) return;
    nav.setBottomInset(route.id, px);
    return () => nav.setBottomInset(route.id, 0);
  }, [nav, route, px]);
}

/** The localized label of back buttons. */
export function backLabel(): string {
  return toolkitTexts().back;
}
