import type { NavigationAction, ParamListBase, Router, StackNavigationState } from '@react-navigation/native';

type StackState = StackNavigationState<ParamListBase>;

interface KeyedPayload {
  name: string;
  key: string;
  params?: object;
}

function keyedPayload(action: NavigationAction): KeyedPayload | undefined {
  if (action.type !== 'NAVIGATE') return undefined;
  const p = action.payload as Partial<KeyedPayload> | undefined;
  if (!p || typeof p.name !== 'string' || typeof p.key !== 'string' || p.key === '') return undefined;
  return { name: p.name, key: p.key, params: p.params };
}

/**
 * Navigating with a route record {name, key, params}: when the stack already
 * holds that key it goes back to that route (dropping those above it and
 * taking the new params, if any); otherwise it pushes a route under that key.
 * The stack router alone ignores keys, so opening one record twice would stack
 * two copies of its screen.
 */
export function keyedRouter<Action extends NavigationAction>(
  original: Router<StackState, Action>,
): Partial<Router<StackState, Action>> {
  return {
    getStateForAction(state, action, options) {
      const keyed = keyedPayload(action);
      if (!keyed || !state.routeNames.includes(keyed.name)) {
        return original.getStateForAction(state, action, options);
      }
      const at = state.routes.findIndex((r) => r.key === keyed.key && r.name === keyed.name);
      if (at !== -1) {
        const held = state.routes[at];
        const routes = [
          ...state.routes.slice(0, at),
          keyed.params === undefined ? held : { ...held, params: keyed.params },
        ];
        return { ...state, index: at, routes };
      }
      if (state.routes.some((r) => r.key === keyed.key)) {
        // The key belongs to another screen: fall back to a plain navigation.
        return original.getStateForAction(state, action, options);
      }
      const routes = [...state.routes, { key: keyed.key, name: keyed.name, params: keyed.params }];
      return {
        ...state,
        index: routes.length - 1,
        preloadedRoutes: state.preloadedRoutes.filter((r) => r.key !== keyed.key),
        routes,
      };
    },
  };
}
