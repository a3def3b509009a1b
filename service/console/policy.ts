/**
 * The console page's own policy, stricter than the app's: its scripts and
 * styles only, requests only to its own API, pictures only from this
 * service; no frames around it, no plugins, no form posts elsewhere.
 */
const directives = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
];

/** The header form; a `<meta>` cannot say `frame-ancestors`, so the page's own copy leaves it out. */
export const CONSOLE_POLICY = [...directives, "frame-ancestors 'none'"].join('; ');
export const CONSOLE_PAGE_POLICY = directives.join('; ');
