import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { CONSOLE_PAGE_POLICY } from '../service/console/policy.ts';
import { readConfig } from '../src/shell/config.ts';
import { earlyScript } from '../src/shell/early-reply.ts';

type Env = Record<string, string | undefined>;

/** The origin of an absolute service address; a relative one is the app's own ('self'). */
function serviceOrigin(serviceBase: string): string | null {
  try {
    return new URL(serviceBase).origin;
  } catch {
    return null;
  }
}

/** The CSP source that allows exactly this inline script. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** The page's start script for these settings: it sends the catalogue request before the app's script has loaded. */
export function startScript(env: Env): string {
  return earlyScript(readConfig(env).serviceBase);
}

/**
 * The page's Content-Security-Policy: scripts, styles and workers only from
 * the app's own files (no eval; the one inline script is the start script,
 * allowed by its hash, so no other inline script runs), requests only to the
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
    ['script-src', ["'self'", scriptHash(startScript(env))]],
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
 * phone's web view), and the start script right after it. Only the build gets it: the dev server injects inline
 * styles for hot reloading.
 */
export function contentPolicyMeta(): Plugin {
  let policy = '';
  let script = '';
  return {
    name: 'orvenzi-content-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentPolicy(config.env);
      script = startScript(config.env);
    },
    transformIndexHtml(html, context) {
      // The console's page has a stricter policy of its own, and no start script.
      if (context.path.startsWith('/operator/')) {
        return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CONSOLE_PAGE_POLICY }, injectTo: 'head-prepend' }];
      }
      const policyMeta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
      // After the character set, which must come first, and before the style sheet, which a classic script would wait for.
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      const head = `${policyMeta}\n    <script>${script}</script>`;
      return charset.test(html) ? html.replace(charset, (found) => `${found}\n    ${head}`) : html.replace('<head>', `<head>\n    ${head}`);
    },
  };
}
