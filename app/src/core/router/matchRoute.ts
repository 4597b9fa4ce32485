// Path matching over a route table kept in declaration order: the first pattern that matches wins.
import { parse } from 'regexparam';

export interface RouteMatch<R> {
  route: R;
  /** The path without its query string. */
  path: string;
  /** The whole location, query string included. */
  location: string;
  params: Record<string, string>;
  query: URLSearchParams;
}

interface CompiledRoute<R> {
  route: R;
  keys: string[];
  pattern: RegExp;
}

export class RouteMatcher<R extends { path: string }> {
  private readonly compiled: CompiledRoute<R>[];

  constructor(routes: readonly R[]) {
    this.compiled = routes.map((route) => ({ route, ...parse(route.path) }));
  }

  match(location: string): RouteMatch<R> | null {
    const queryStart = location.indexOf('?');
    const path = queryStart < 0 ? location : location.slice(0, queryStart);
    const query = new URLSearchParams(queryStart < 0 ? '' : location.slice(queryStart + 1));
    for (const { route, keys, pattern } of this.compiled) {
      const found = pattern.exec(path);
      if (!found) continue;
      const params: Record<string, string> = {};
      keys.forEach((key, index) => {
        params[key] = safeDecode(found[index + 1] ?? '');
      });
      return { route, path, location, params, query };
    }
    return null;
  }
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
