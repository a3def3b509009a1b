import type { Plugin } from 'vite';
import { CONSOLE_PAGE_POLICY } from '../service/console/policy.ts';
import { readConfig } from '../src/shell/config.ts';

type Env = Record<string, string | undefined>;

/** The origin of an absolute service address; a relative one is the app's own ('self'). */
function serviceOrigin(serviceBase: string): string | null {
  try {
    return new URL(serviceBase).origin;
  } catch {
    return null;
  }
}

/**
 * The page's Content-Security-Policy: scripts, styles and workers only from
 * the app's own files (no inline script, no eval), requests only to the
 * service; pictures from the app, the service, any https address (the
 * affiliate fragments' banners come from the networks' own hosts, and a
 * picture does not run) and the further sources that
 * `VITE_AFFILIATE_PICTURE_SOURCES` names; no plugins, no frames, no `<base>`,
 * no form posts.
 */
export function contentPolicy(env: Env): string {
  const service = serviceOrigin(readConfig(env).serviceBase);
  const own = ["'self'", ...(service ? [service] : [])];
  const affiliatePictures = (env.VITE_AFFILIATE_PICTURE_SOURCES ?? 'data:').split(/\s+/).filter(Boolean);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'"]],
    ['img-src', [...own, 'https:', ...affiliatePictures]],
    ['connect-src', own],
    ['font-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

/**
 * Writes the policy into the built page as its first `<meta>`, so that it
 * holds wherever the page is served from (the stand-in, any web host, the
 * phone's web view). Only the build gets it: the dev server injects inline
 * styles for hot reloading.
 */
export function contentPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'orvenzi-content-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentPolicy(config.env);
    },
    // The console's page has a stricter policy of its own.
    transformIndexHtml: (_html, context) => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: context.path.startsWith('/operator/') ? CONSOLE_PAGE_POLICY : policy }, injectTo: 'head-prepend' },
    ],
  };
}
