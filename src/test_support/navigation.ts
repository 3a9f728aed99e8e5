import {
  nav,
  type RouteArgumentMap,
  type RouteArguments,
  type RouteDef,
  type RouteName,
  type RouterPort,
} from '@/framework/navigation';

/** The routes a test can start on: those opened without an argument. */
type StartRoute = {
  [N in RouteName<RouteArgumentMap>]: RouteArguments<RouteArgumentMap, N> extends [] ? N : never;
}[RouteName<RouteArgumentMap>];

/** A router port that writes each navigation down as text: "push /list?e=2", "root /?e=1", "back 1". */
export function recordingRouter(calls: string[] = []): RouterPort & { calls: string[] } {
  return {
    calls,
    push: (path) => void calls.push(`push ${path}`),
    replace: (path) => void calls.push(`replace ${path}`),
    root: (path) => void calls.push(`root ${path}`),
    back: (count) => void calls.push(`back ${count}`),
  };
}

/**
 * Sets the app's page stack up afresh on `routes` (names, or routes with their bindings), on a
 * recording router, with `start` as its only page. Returns the router's record.
 */
export function startNavigator(
  routes: readonly (RouteName<RouteArgumentMap> | RouteDef)[],
  start: StartRoute = '/',
): string[] {
  nav.reset();
  nav.configure(routes.map((r) => (typeof r === 'string' ? { name: r } : r)));
  const router = recordingRouter();
  nav.attach(router);
  nav.start(start);
  return router.calls;
}
