/** A scheme at the start (`https:`, `javascript:`, `data:` ...), but not a host and port (`www.shop.example:8080/p`). */
const SCHEME = /^[a-z][a-z\d+.-]*:(?!\d+(?:[/?#]|$))/i;

/** The form a browser reads an address in: tabs and line breaks dropped, leading blanks and controls too. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: the controls a browser drops before it reads an address
const asParsed = (address: string) => address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');

export function hasScheme(address: string): boolean {
  return SCHEME.test(asParsed(address));
}

/**
 * Operators sometimes enter an address without its scheme
 * (`www.shop.example/p`, `//www.shop.example/p`): it is meant for the web, so
 * it gets `https:`. An address with any scheme keeps it, and the link opener
 * refuses all but http(s).
 */
export function withWebScheme(address: string): string {
  if (hasScheme(address)) return address;
  return address.startsWith('//') ? `https:${address}` : `https://${address}`;
}

/** An address that is http(s) or has no scheme at all, so that `withWebScheme()` makes it a web address. */
export function isWebOrSchemeless(address: string): boolean {
  return !hasScheme(address) || /^https?:/i.test(asParsed(address));
}

/**
 * The same test as a pattern, for DOMPurify, which drops blanks and line
 * breaks from a value before it tests it.
 */
export const WEB_OR_SCHEMELESS = /^(?:https?:|(?![a-z][a-z\d+.-]*:(?!\d+(?:[/?#]|$))))/i;
