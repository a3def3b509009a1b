import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { contentPolicy, startScript } from '../../scripts/content-policy.ts';
import { EARLY_GLOBAL, earlyCatalogueArrived, earlyScript, takeEarlyRequest, withEarlyReply } from './early-reply.ts';
import type { HttpRequest, HttpResponse } from './platform/definitions.ts';

/** Runs the start script in a stand-in page with the given fetch (and native runtime, when given). */
function runScript(script: string, fetch: (url: string, init: RequestInit) => Promise<unknown>, capacitor?: unknown) {
  const page: Record<string, unknown> = { Capacitor: capacitor };
  new Function('window', 'fetch', script)(page, fetch);
  return page;
}

const okFetch = vi.fn(async () => ({ status: 200, text: async () => '{"Bran":[]}' }));

describe('the page start script', () => {
  it('sends the catalogue GET under the service base, without cookies or cache, and leaves its reply for the app', async () => {
    const page = runScript(earlyScript('https://service.test/'), okFetch);
    expect(okFetch).toHaveBeenCalledWith('https://service.test/api/newcat1.php', { credentials: 'omit', cache: 'no-store' });
    const early = takeEarlyRequest(page);
    expect(early?.url).toBe('https://service.test/api/newcat1.php');
    expect(earlyCatalogueArrived()).toBe(false);
    expect(await early?.reply).toEqual({ status: 200, text: '{"Bran":[]}' });
    await Promise.resolve();
    expect(earlyCatalogueArrived()).toBe(true);
    expect(EARLY_GLOBAL in page).toBe(false);
  });

  it('does nothing inside the native wrapper', () => {
    const fetch = vi.fn();
    const page = runScript(earlyScript('./'), fetch, { isNativePlatform: () => true });
    expect(fetch).not.toHaveBeenCalled();
    expect(takeEarlyRequest(page)).toBeNull();
  });

  it('cannot be closed by a service base, and is the one inline script the page policy allows', () => {
    const env = { VITE_SERVICE_BASE: 'https://x.test/</script><script>alert(1)//' };
    expect(startScript(env)).not.toContain('</script>');
    const hash = createHash('sha256').update(startScript(env)).digest('base64');
    const scriptSources = /script-src ([^;]*)/.exec(contentPolicy(env))![1]!.split(' ');
    expect(scriptSources).toEqual(["'self'", `'sha256-${hash}'`]);
  });
});

describe('the transport with the early reply', () => {
  const sent: HttpRequest[] = [];
  const transport = async (request: HttpRequest): Promise<HttpResponse> => (sent.push(request), { status: 200, text: 'sent' });

  it('hands the early reply to the first GET of its address only; everything else goes out', async () => {
    const url = 'https://service.test/api/newcat1.php';
    const early = withEarlyReply(transport, { url, reply: Promise.resolve({ status: 200, text: 'early' }) });
    expect(await early({ method: 'GET', url: 'https://service.test/api/slider.php' })).toEqual({ status: 200, text: 'sent' });
    expect(await early({ method: 'GET', url })).toEqual({ status: 200, text: 'early' });
    expect(await early({ method: 'GET', url })).toEqual({ status: 200, text: 'sent' });
    expect(sent.map((request) => request.url)).toEqual(['https://service.test/api/slider.php', url]);
  });

  it('passes an early request that got no reply on as no reply', async () => {
    const url = './api/newcat1.php';
    const early = withEarlyReply(transport, { url, reply: Promise.reject(new TypeError('Failed to fetch')) });
    await expect(early({ method: 'GET', url })).rejects.toThrow('Failed to fetch');
  });
});
