// The location a route of the stack stands for, worked out from the route
// itself (its file name, parameters and nested state), so a page can judge its
// own location in the same render that shows it.

export interface RouteLike {
  readonly name: string;
  readonly params?: object;
  readonly state?: { readonly index?: number; readonly routes: readonly RouteLike[] };
}

/** The path of a route, or none for a page that stands for no fixed location (not found). */
export function routePath(route: RouteLike): string | undefined {
  const params = (route.params ?? {}) as Record<string, unknown>;
  const segments: string[] = [];
  for (const part of route.name.split('/')) {
    if (part.startsWith('+')) return undefined;
    if (part === 'index' || (part.startsWith('(') && part.endsWith(')'))) continue;
    const param = /^\[(.+)\]$/.exec(part)?.[1];
    if (param !== undefined) {
      const value = params[param];
      if (typeof value !== 'string') return undefined;
      segments.push(value);
    } else {
      segments.push(part);
    }
  }
  const own = '/' + segments.join('/');
  // A layout route (the tab shell) stands for the page it shows.
  const nested = route.state?.routes;
  if (nested && nested.length > 0) {
    const child = nested[route.state?.index ?? nested.length - 1];
    return child ? joinChild(own, routePath(child)) : undefined;
  }
  if (typeof params.screen === 'string') {
    return joinChild(own, routePath({ name: params.screen, params: params.params as object | undefined }));
  }
  return route.name.endsWith(')') ? undefined : own;
}

function joinChild(own: string, child: string | undefined): string | undefined {
  if (child === undefined) return undefined;
  return own === '/' ? child : own + child;
}
