// Fetches the page that serves the app may start before the app's own code has
// loaded: a script first in <head> starts them, and the platform's fetch hands
// the first matching request the answer already on its way.

/** Where the page keeps its early fetches: address -> the fetch's promise. */
export const EARLY_FETCH_GLOBAL = '__VELMORA_EARLY__';

/**
 * The script that starts a fresh GET of each address (no cache answers without
 * asking the server), for the page's head. Addresses become JSON that cannot close the element.
 */
export function earlyFetchScript(urls: readonly string[]): string {
  const list = JSON.stringify(urls).replace(/</g, '\\u003c');
  return (
    'window.' +
    EARLY_FETCH_GLOBAL +
    '=(function(u){var o={};for(var i=0;i<u.length;i++){' +
    // Nobody may take one; its failure must then not be reported as unhandled.
    'var p=fetch(u[i],{cache:"no-cache"});p.catch(function(){});o[u[i]]=p;}return o;})(' +
    list +
    ');'
  );
}

/**
 * The early answer for a plain GET of `url`, once; null for anything else, so the
 * caller fetches as usual. A later request of the same address fetches anew.
 */
export function takeEarlyFetch(
  url: string,
  init: RequestInit | undefined,
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): Promise<Response> | null {
  if ((init?.method ?? 'GET').toUpperCase() !== 'GET' || init?.body != null) return null;
  const early = scope[EARLY_FETCH_GLOBAL];
  if (early === null || typeof early !== 'object') return null;
  const map = early as Record<string, unknown>;
  if (!Object.prototype.hasOwnProperty.call(map, url)) return null;
  const p = map[url];
  delete map[url];
  return p instanceof Promise ? (p as Promise<Response>) : null;
}
