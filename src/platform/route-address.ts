import type { Query } from './types';

export interface RouteAddress {
  route: string;
  query: Query;
}

/**
 * Resolves a route address against the route of the current screen:
 * "/pages/index/login", "../store/select_store", "./select_store" or
 * "problem", each optionally followed by "?" and a query string.
 * Returns null for an empty address.
 */
export function resolveAddress(url: string, currentRoute: string | undefined): RouteAddress | null {
  const at = url.indexOf('?');
  const pathPart = (at < 0 ? url : url.slice(0, at)).trim();
  if (pathPart === '') return null;
  const query = parseQuery(at < 0 ? '' : url.slice(at + 1));
  const base = pathPart.startsWith('/') || !currentRoute ? [] : currentRoute.split('/').slice(0, -1);
  const parts = [...base];
  for (const piece of pathPart.split('/')) {
    if (piece === '' || piece === '.') continue;
    if (piece === '..') parts.pop();
    else parts.push(piece);
  }
  return parts.length === 0 ? null : { route: parts.join('/'), query };
}

/** "a=1&b=x%20y" → { a: "1", b: "x y" }; a malformed escape is kept as written */
export function parseQuery(text: string): Query {
  const query: Query = {};
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    query[key] = decode(eq < 0 ? '' : pair.slice(eq + 1));
  }
  return query;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** the address of a screen as it stands in a link: route and query */
export function formatAddress(route: string, query: Query): string {
  const pairs = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return pairs.length > 0 ? `${route}?${pairs.join('&')}` : route;
}
