import type { renderRouter } from 'expo-router/testing-library';

type State = { routes: { name: string; state?: State }[] } | undefined;

/** Route names of the app's stack, bottom first. */
export function stackNames(app: ReturnType<typeof renderRouter>): string[] {
  let state = app.getRouterState() as State;
  while (state && state.routes.length === 1 && state.routes[0]!.name === '__root') state = state.routes[0]!.state;
  return state?.routes.map((r) => r.name) ?? [];
}
