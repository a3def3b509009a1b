import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contentPolicy, startScript as builtScript, writtenScript as builtWrittenScript } from '../../scripts/content-policy.ts';
import { EARLY_GLOBAL, earlyCatalogueArrived, firstScreenWritten, takeEarlyRequest } from './early-reply.ts';
import { startScript, writtenStartScript } from './first-paint.ts';

const MODULE = '/app/index-test.js';
const script = startScript({ serviceBase: 'https://service.test/', bannersFolder: 'dashboard/Banners/', moduleUrl: MODULE });
const writtenScript = writtenStartScript({ serviceBase: 'https://service.test/', moduleUrl: MODULE });

/** The scripts the start script added to the page's head (kept out of it: the test page runs no module). */
let added: HTMLScriptElement[] = [];

/** The page as the build leaves it: an empty #app and the first screen's markup with one model tile. */
function page(): void {
  added = [];
  vi.spyOn(document.head, 'appendChild').mockImplementation(
    <T extends Node>(node: T) => (added.push(node as unknown as HTMLScriptElement), node),
  );
  document.body.innerHTML = `<main id="app"></main><template id="first-paint"><section data-screen="home">
    <div class="store-pane" data-pane="Bran"><div class="store-cell"><button class="favourite-toggle"></button><a class="store-tile" href="#login"><span class="picture"><img></span>
    <strong class="store-tile-name"></strong><span class="store-tile-reward">RWD upto: <span class="store-tile-payout"></span></span></a></div></div>
    <div class="store-pane" data-pane="Beau" hidden></div></section></template>`;
}

/** A page our service sent: the first screen written into #app, no template, and the start script for such a page. */
function writtenPage(): void {
  page();
  document.body.innerHTML = `<main id="app" data-first-paint="" data-catalogue-version="3"><section data-screen="home">
    <div class="store-pane" data-pane="Bran"><div class="store-cell"><a class="store-tile" href="#login" data-store-id="7&amp;x=1"><span class="picture"><img src="s7.png"></span>
    <strong class="store-tile-name">Store 7</strong><span class="store-tile-reward">RWD upto: <span class="store-tile-payout">7%</span></span></a></div></div></section></main>`;
}

interface Run {
  fetch: ReturnType<typeof vi.fn>;
  /** Answers the catalogue request. */
  reply(status: number, body: unknown): Promise<void>;
  fail(): Promise<void>;
}

function run(capacitor?: unknown, start = script): Run {
  let answer: (response: unknown) => void = () => {};
  let refuse: (error: Error) => void = () => {};
  const fetch = vi.fn(() => new Promise((resolve, reject) => ((answer = resolve), (refuse = reject))));
  vi.stubGlobal('fetch', fetch);
  (window as unknown as Record<string, unknown>).Capacitor = capacitor;
  new Function(start)();
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    fetch,
    async reply(status, body) {
      answer({ status, text: async () => (typeof body === 'string' ? body : JSON.stringify(body)) });
      await settle();
    },
    async fail() {
      refuse(new TypeError('Failed to fetch'));
      await settle();
    },
  };
}

const tiles = () => [...document.querySelectorAll('#app .store-pane:not([hidden]) .store-cell')];
const tileFacts = () =>
  tiles().map((cell) => ({
    href: cell.querySelector('a')!.getAttribute('href'),
    name: cell.querySelector('.store-tile-name')!.textContent,
    payout: cell.querySelector('.store-tile-payout')!.textContent,
    src: cell.querySelector('img')!.getAttribute('src'),
    loading: cell.querySelector('img')!.getAttribute('loading'),
  }));
const appLoaded = () => added.some((node) => node.type === 'module' && node.getAttribute('src') === MODULE);
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));

const store = (id: number, extra: Record<string, unknown> = {}) => ({
  Cat_Id: String(id),
  Cat_Name: `Store ${id}`,
  Cat_Image: `s${id}.png`,
  payout: `${id}%`,
  ...extra,
});

/** The starts whose first screen is not the guest's `home`. */
const notHome: Array<[string, () => void]> = [
  ['the link names another screen', () => void (location.hash = '#wallet')],
  [
    "a member's favourites would be the first pane",
    () => {
      localStorage.setItem('orvenzi:userid', JSON.stringify('ORV1001'));
      localStorage.setItem('orvenzi:member.favourites:ORV1001', JSON.stringify([{ id: '1' }]));
    },
  ],
];

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
  location.hash = '';
  takeEarlyRequest(window as unknown as Record<string, unknown>);
});

describe('the page start script', () => {
  it('sends the catalogue GET without cookies or cache, paints the first twelve Brand tiles as text, then loads the app after that frame', async () => {
    page();
    const page$ = run();
    expect(page$.fetch).toHaveBeenCalledWith('https://service.test/api/newcat1.php', { credentials: 'omit', cache: 'no-store' });
    expect(appLoaded()).toBe(false);
    const brand = [
      store(1, { Cat_Name: '<img src=x onerror=alert(1)>', Cat_Image: 'a b&c.png' }),
      ...Array.from({ length: 14 }, (_, i) => store(i + 2)),
    ];
    await page$.reply(200, { Beau: [store(99)], Bran: brand });
    expect(tiles()).toHaveLength(12);
    expect(tileFacts()[0]).toEqual({
      href: '#login',
      name: '<img src=x onerror=alert(1)>',
      payout: '1%',
      src: 'https://service.test/dashboard/Banners/a%20b%26c.png',
      loading: 'eager',
    });
    expect(tileFacts()[6]!.loading).toBe('lazy');
    expect(document.querySelectorAll('#app img')).toHaveLength(12);
    expect(document.querySelector('[data-pane="Beau"]')!.children).toHaveLength(0);
    const early = (window as unknown as Record<string, { painted?: number }>)[EARLY_GLOBAL];
    expect(early?.painted).toBeTruthy();
    expect(appLoaded()).toBe(false);
    await nextFrame();
    expect(appLoaded()).toBe(true);
    const taken = takeEarlyRequest(window as unknown as Record<string, unknown>);
    expect(await taken?.reply).toMatchObject({ status: 200 });
    expect(earlyCatalogueArrived()).toBe(true);
  });

  it("paints a member's tiles with the store page link, the id encoded as the app encodes it", async () => {
    page();
    localStorage.setItem('orvenzi:userid', JSON.stringify('ORV1001'));
    await run().reply(200, { Bran: [store(7, { Cat_Id: '7&x=1' })] });
    expect(tileFacts().map((tile) => tile.href)).toEqual(['#storepage?Cat_Id=7%26x%3D1']);
  });

  it('paints the catalogue kept on the phone at once when the reply is not in yet', async () => {
    page();
    localStorage.setItem('orvenzi-kept:catalogue', JSON.stringify({ format: 1, reply: { Bran: [store(3), store(4)] } }));
    run();
    expect(tileFacts().map((tile) => tile.name)).toEqual(['Store 3', 'Store 4']);
  });

  it.each([
    ['the reply fails', async (page$: Run) => page$.fail()],
    ['the reply is an error status', async (page$: Run) => page$.reply(500, { Bran: [store(1)] })],
    ['the reply is no JSON', async (page$: Run) => page$.reply(200, 'success')],
    ['the reply has no Brand stores', async (page$: Run) => page$.reply(200, { Beau: [store(1)] })],
  ])('paints nothing and loads the app when %s', async (_case, answer) => {
    page();
    const page$ = run();
    await answer(page$);
    expect(document.getElementById('app')!.children).toHaveLength(0);
    expect(appLoaded()).toBe(true);
  });

  it.each(notHome)('leaves the first screen to the app when %s', async (_case, arrange) => {
    page();
    arrange();
    const page$ = run();
    expect(appLoaded()).toBe(true);
    await page$.reply(200, { Bran: [store(1)] });
    expect(tiles()).toHaveLength(0);
  });

  it("on a page our service wrote, keeps its screen and sends nothing before its frame, then the request and the app; a member's tiles link to their store pages", async () => {
    writtenPage();
    localStorage.setItem('orvenzi:userid', JSON.stringify('ORV1001'));
    const page$ = run(undefined, writtenScript);
    expect(tileFacts()).toEqual([{ href: '#storepage?Cat_Id=7%26x%3D1', name: 'Store 7', payout: '7%', src: 's7.png', loading: null }]);
    expect(page$.fetch).not.toHaveBeenCalled();
    expect(appLoaded()).toBe(false);
    await nextFrame();
    expect(page$.fetch).toHaveBeenCalledExactlyOnceWith('https://service.test/api/newcat1.php', { credentials: 'omit', cache: 'no-store' });
    expect(appLoaded()).toBe(true);
    const taken = takeEarlyRequest(window as unknown as Record<string, unknown>);
    expect(firstScreenWritten()).toBe(true);
    await page$.reply(200, { Bran: [store(1)] });
    expect(await taken?.reply).toMatchObject({ status: 200, text: JSON.stringify({ Bran: [store(1)] }) });
    expect(earlyCatalogueArrived()).toBe(true);
    expect(tileFacts().map((tile) => tile.name)).toEqual(['Store 7']);
  });

  it.each(notHome)('on a page our service wrote, clears its screen for the app at once when %s', (_case, arrange) => {
    writtenPage();
    arrange();
    const page$ = run(undefined, writtenScript);
    expect(document.getElementById('app')!.hasAttribute('data-first-paint')).toBe(false);
    expect(document.getElementById('app')!.children).toHaveLength(0);
    expect(appLoaded()).toBe(true);
    expect(page$.fetch).not.toHaveBeenCalled();
    takeEarlyRequest(window as unknown as Record<string, unknown>);
    expect(firstScreenWritten()).toBe(false);
  });

  it('inside the native wrapper only loads the app: no request, no paint', () => {
    page();
    const page$ = run({ isNativePlatform: () => true });
    expect(page$.fetch).not.toHaveBeenCalled();
    expect(appLoaded()).toBe(true);
    expect(takeEarlyRequest(window as unknown as Record<string, unknown>)).toBeNull();
  });

  it('cannot be closed by a setting; the two start scripts are the only inline scripts the page policy allows', () => {
    const env = { VITE_SERVICE_BASE: 'https://x.test/</script><script>alert(1)//' };
    const built = [builtScript(env, MODULE), builtWrittenScript(env, MODULE)];
    for (const one of built) expect(one).not.toContain('</script>');
    const hashes = built.map((one) => `'sha256-${createHash('sha256').update(one).digest('base64')}'`);
    const scriptSources = /script-src ([^;]*)/.exec(contentPolicy(env, ...built))![1]!.split(' ');
    expect(scriptSources).toEqual(["'self'", ...hashes]);
  });
});
