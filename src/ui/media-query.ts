const lists = new Map<
  string,
  { readonly match: typeof matchMedia; readonly list: MediaQueryList }
>();

/**
 * The list of a media query, made once: components read it on every render, and
 * `matchMedia` parses and evaluates the query afresh each time it is called. A new
 * `matchMedia` (a test's) makes a new list.
 */
export function mediaQueryList(query: string): MediaQueryList | undefined {
  if (typeof matchMedia !== 'function') return undefined;
  const known = lists.get(query);
  if (known?.match === matchMedia) return known.list;
  const list = matchMedia(query);
  lists.set(query, { match: matchMedia, list });
  return list;
}
