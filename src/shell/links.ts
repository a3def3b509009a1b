import type { ScreenId } from './screens.ts';

/** The parameters of the link that led to the shown screen; `null` when it had none. */
export type ScreenParams = Readonly<Record<string, string>> | null;

export interface ParsedLink {
  screen: string;
  params: ScreenParams;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray `%` that starts no escape is kept as it stands.
    return text;
  }
}

/**
 * `#screen?key=value&key=value`. Values are decoded, so that a value built
 * with `link()` (which escapes `&`, `=`, `#` and `%`) comes back whole.
 */
export function parseLink(link: string): ParsedLink {
  const body = link.startsWith('#') ? link.slice(1) : link;
  const mark = body.indexOf('?');
  if (mark < 0) return { screen: decode(body), params: null };
  // No prototype, so that a key such as `__proto__` is only a key.
  const params: Record<string, string> = Object.create(null);
  let found = false;
  for (const pair of body.slice(mark + 1).split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = decode(equals < 0 ? pair : pair.slice(0, equals));
    params[key] = equals < 0 ? '' : decode(pair.slice(equals + 1));
    found = true;
  }
  return { screen: decode(body.slice(0, mark)), params: found ? params : null };
}

/** Builds an in-app link; each value is escaped so that it travels whole. */
export function link(screen: ScreenId, params?: Readonly<Record<string, string | number>>): string {
  const pairs = Object.entries(params ?? {}).map(([key, value]) => `${key}=${encodeValue(String(value))}`);
  return pairs.length ? `#${screen}?${pairs.join('&')}` : `#${screen}`;
}

/** Percent-encodes a value; a lone surrogate, which `encodeURIComponent` refuses with an error, travels as U+FFFD. */
export function encodeValue(value: string): string {
  return encodeURIComponent(value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

export function param(params: ScreenParams, key: string): string | undefined {
  return params && Object.hasOwn(params, key) ? params[key] : undefined;
}
