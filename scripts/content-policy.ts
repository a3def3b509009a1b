import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { minifySync } from 'vite';
import type { Plugin } from 'vite';
import { CONSOLE_PAGE_POLICY } from '../service/console/policy.ts';
import { readConfig } from '../src/shell/config.ts';
import { startScript as firstPaintScript, writtenStartScript } from '../src/shell/first-paint.ts';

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

const attributeValue = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The first screen's markup of the app, written by scripts/first-paint.ts; the start script paints from it. */
export const FIRST_PAINT_TEMPLATE = 'src/catalogue/first-paint.html';

const minified = (source: string) => minifySync('start.js', source, { compress: true, mangle: true }).code.trim();

/**
 * The page's start script for these settings, minified: it sends the
 * catalogue request, paints the first tiles and then loads the app's module.
 */
export function startScript(env: Env, moduleUrl: string): string {
  const config = readConfig(env);
  return minified(firstPaintScript({ serviceBase: config.serviceBase, bannersFolder: config.pictureFolders.banners, moduleUrl }));
}

/** The start script of a page our service wrote the first screen into, minified: it only loads the app after that screen's frame. */
export function writtenScript(env: Env, moduleUrl: string): string {
  return minified(writtenStartScript({ serviceBase: readConfig(env).serviceBase, moduleUrl }));
}

/**
 * The page's Content-Security-Policy: scripts, styles and workers only from
 * the app's own files (no eval; the inline scripts are the start scripts,
 * allowed by their hashes, so no other inline script runs), requests only to the
 * service; pictures from the app, the service, any https address (the
 * affiliate fragments' banners come from the networks' own hosts, and a
 * picture does not run) and the further sources that
 * `VITE_AFFILIATE_PICTURE_SOURCES` names; no plugins, no frames, no `<base>`,
 * no form posts.
 */
export function contentPolicy(env: Env, ...scripts: string[]): string {
  const service = serviceOrigin(readConfig(env).serviceBase);
  const own = ["'self'", ...(service ? [service] : [])];
  const affiliatePictures = (env.VITE_AFFILIATE_PICTURE_SOURCES ?? 'data:').split(/\s+/).filter(Boolean);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scripts.map(scriptHash)]],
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
 * phone's web view), then the start script, which loads the app's module
 * itself: the module's own tag becomes a `modulepreload`, so its file still
 * comes at once. The first screen's markup goes into the body as a
 * `<template>`, with the start script of a page written from it beside it in
 * a `<template>` of its own, inert until our service puts it in the page in
 * place of the start script (service/first-screen.ts). Only the build gets these: the dev server injects inline
 * styles for hot reloading, and loads the module as the page names it.
 */
export function contentPolicyMeta(): Plugin {
  let env: Env = {};
  return {
    name: 'orvenzi-content-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // The console's page has a stricter policy of its own, and no start script.
        if (context.path.startsWith('/operator/')) {
          return [
            { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CONSOLE_PAGE_POLICY }, injectTo: 'head-prepend' },
          ];
        }
        const moduleTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
        const moduleUrl = moduleTag.exec(html)?.[1];
        if (!moduleUrl) throw new Error('the built page names no module script');
        const script = startScript(env, moduleUrl);
        const written = writtenScript(env, moduleUrl);
        const policy = contentPolicy(env, script, written);
        const policyMeta = `<meta http-equiv="Content-Security-Policy" content="${attributeValue(policy)}">`;
        // After the character set, which must come first, and before the style sheet, which a classic script would wait for.
        const head = `${policyMeta}\n    <script id="start-script">${script}</script>\n    <link rel="modulepreload" crossorigin href="${moduleUrl}">`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        let page = html.replace(moduleTag, '');
        page = charset.test(page)
          ? page.replace(charset, (found) => `${found}\n    ${head}`)
          : page.replace('<head>', `<head>\n    ${head}`);
        if (existsSync(FIRST_PAINT_TEMPLATE)) {
          // Where the tiles' pictures come from, for the service that writes the first screen into the page (service/first-screen.ts).
          const config = readConfig(env);
          const banners = attributeValue(config.serviceBase + config.pictureFolders.banners);
          page = page.replace(
            '<main id="app"></main>',
            (main) =>
              `${main}\n    <template id="first-paint" data-banners="${banners}">${readFileSync(FIRST_PAINT_TEMPLATE, 'utf8').trim()}</template>` +
              `\n    <template id="written-start"><script>${written}</script></template>`,
          );
        }
        return page;
      },
    },
  };
}
