import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  TabActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { isRouteName, routeChain, type RouteName, type RouteParams } from './routes';

export const navigationRef = createNavigationContainerRef<RouteParams>();

type AnyState = NavigationState | PartialState<NavigationState>;
type Params = Record<string, unknown> | undefined;

/** Nested-navigator params that open `chain` below the current navigator. */
function nested(chain: RouteName[], params: Params): Params {
  if (chain.length === 0) return params;
  return { screen: chain[0], params: nested(chain.slice(1), params) };
}

function childState(state: AnyState, name: string): AnyState | undefined {
  return state.routes.find((route) => route.name === name)?.state as AnyState | undefined;
}

/**
 * Moves to a route by name, wherever it is in the graph: the top level switches without
 * history; a stack that holds the route returns to it (removing the screens above) and merges
 * the new parameters into its own; otherwise the route is pushed or its tab selected.
 * An unknown route name changes nothing.
 */
export function navigateTo<R extends RouteName>(name: R, params?: RouteParams[R]): void {
  if (!isRouteName(name) || !navigationRef.isReady()) return;
  const chain = routeChain(name);
  let state: AnyState | undefined = navigationRef.getRootState();
  for (let depth = 0; depth < chain.length && state; depth++) {
    const target = chain[depth];
    const rest = chain.slice(depth + 1);
    const isLast = rest.length === 0;
    const routes = state.routes;
    const index = routes.findIndex((route) => route.name === target);
    const focused = state.index !== undefined ? routes[state.index] : routes[routes.length - 1];
    const key = state.key;
    const mergedParams = (): Params => ({
      ...(routes[index]?.params as Params),
      ...(params as Params),
    });

    if (depth === 0) {
      if (focused?.name === target && !isLast && focused.state) {
        state = focused.state as AnyState;
        continue;
      }
      if (focused?.name === target && isLast) {
        if (params)
          navigationRef.dispatch({ ...CommonActions.setParams(params), source: focused.key });
        return;
      }
      navigationRef.dispatch(
        CommonActions.reset({
          index: 0,
          routes: [{ name: target, params: nested(rest, params as Params) }],
        }),
      );
      return;
    }

    if (state.type === 'tab') {
      const child = childState(state, target);
      if (focused?.name !== target) {
        const tabParams = isLast ? params : child ? undefined : nested(rest, params as Params);
        navigationRef.dispatch({ ...TabActions.jumpTo(target, tabParams), target: key });
      }
      if (isLast || !child) return;
      state = child;
      continue;
    }

    // A stack.
    if (index === -1) {
      navigationRef.dispatch({
        ...StackActions.push(target, nested(rest, params as Params)),
        target: key,
      });
      return;
    }
    const child = childState(state, target);
    if (focused?.name !== target || isLast) {
      navigationRef.dispatch({
        ...StackActions.popTo(target, isLast ? mergedParams() : routes[index].params),
        target: key,
      });
    }
    if (isLast) return;
    if (!child) {
      navigationRef.dispatch({
        ...StackActions.popTo(target, {
          ...(routes[index].params as Params),
          ...nested(rest, params as Params),
        }),
        target: key,
      });
      return;
    }
    state = child;
  }
}

/** Goes back one screen in the stack that shows the focused screen. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Changes parameters of the focused route in place, merging them. */
export function setFocusedParams(params: Record<string, unknown>): void {
  if (navigationRef.isReady()) navigationRef.setParams(params as never);
}
