/**
 * Whether a text is an address a phone may be sent to: an absolute http: or
 * https: address with no control character in it, so that it can open
 * nothing but a web page and cannot break the header it is sent in.
 */
export function isWebLink(text: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
  if (/[\u0000-\u001f\u007f]/.test(text)) return false;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
