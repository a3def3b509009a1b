/**
 * The console page's own policy, stricter than the app's: its scripts and
 * styles only, requests only to its own API, pictures only from this
 * service; no frames around it, no plugins, no form posts elsewhere.
 */
export const CONSOLE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');
