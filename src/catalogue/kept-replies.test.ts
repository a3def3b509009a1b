import { describe, expect, it, vi } from 'vitest';
import { createTestApp, memoryKept } from '../testing/fakes.ts';
import { registerHome } from './home.ts';
import { keepReply, readKept } from './kept-replies.ts';
import { needsNetworkText } from './offline-taps.ts';

const store = (id: string, name = `Store ${id}`) => ({ Cat_Id: id, Cat_Name: name, Cat_Image: `${id}.png`, payout: '5%' });
const envelope = (reply: unknown) => JSON.stringify({ format: 1, reply });

function home(kept = memoryKept()) {
  const test = createTestApp({ kept, register: registerHome });
  const names = () => [...test.screen().querySelectorAll('.store-pane:not([hidden]) .store-tile-name')].map((n) => n.textContent);
  return { ...test, kept, names };
}

describe('replies kept on the phone', () => {
  it.each([
    ['not JSON', '{"format":1,'],
    ['another format', JSON.stringify({ format: 0, reply: { Bran: [] } })],
    ['a reply that is no object', envelope([1, 2])],
  ])('drops a damaged copy (%s) and reads nothing', (_name, raw) => {
    const kept = memoryKept({ catalogue: raw });
    expect(readKept(kept, 'catalogue')).toBeNull();
    expect(kept.data.has('catalogue')).toBe(false);
  });

  it('keeps a reply after the frame, and drops the old copy when a new reply is too large to keep', async () => {
    const kept = memoryKept();
    keepReply(kept, 'slides', { items: [{ banner_name: 'a.png' }] });
    expect(kept.data.has('slides')).toBe(false);
    await vi.waitFor(() => expect(readKept(kept, 'slides')).toEqual({ items: [{ banner_name: 'a.png' }] }));
    keepReply(kept, 'slides', { items: Array.from({ length: 2000 }, (_, i) => ({ banner_name: `slide-${i}.png` })) });
    await vi.waitFor(() => expect(kept.data.has('slides')).toBe(false));
  });

  it('keeps the first screenful of every tab of a catalogue too large to keep whole', async () => {
    const kept = memoryKept();
    const group = (code: string) => Array.from({ length: 2500 }, (_, i) => store(`${code}${i}`));
    keepReply(kept, 'catalogue', { Bran: group('b'), Fash: group('f'), Kids: [store('k')] });
    await vi.waitFor(() => expect(kept.data.has('catalogue')).toBe(true));
    const first = readKept(kept, 'catalogue') as Record<string, Array<{ Cat_Id: string }>>;
    expect(Object.keys(first)).toEqual(['Bran', 'Fash', 'Kids']);
    expect(first.Bran!.map((s) => s.Cat_Id)).toEqual(
      group('b')
        .slice(0, 12)
        .map((s) => s.Cat_Id),
    );
    expect(first.Kids).toEqual([store('k')]);
  });
});

describe('home with the catalogue kept from the last run', () => {
  it('paints the kept stores at once, replaces them with the reply, and keeps the reply for the next start', async () => {
    const test = home(memoryKept({ catalogue: envelope({ Bran: [store('1', 'Kept One')] }) }));
    expect(test.names()).toEqual(['Kept One']);
    expect(test.platform.sent('newcat1')).toHaveLength(1);
    await test.platform.last('newcat1').reply({ Bran: [store('2', 'Fresh Two'), store('3', 'Fresh Three')] });
    expect(test.names()).toEqual(['Fresh Two', 'Fresh Three']);
    await vi.waitFor(() =>
      expect(readKept(test.kept, 'catalogue')).toEqual({ Bran: [store('2', 'Fresh Two'), store('3', 'Fresh Three')] }),
    );
  });

  it('starts the carousels with the kept slides and winners', async () => {
    const test = home(
      memoryKept({
        slides: envelope({ items: [{ banner_name: 'kept.png', link: '' }] }),
        winners: envelope({ items: [{ image: 'w.png', image_description: 'Ravi', image_link: 'A watch' }] }),
      }),
    );
    // The carousels' code comes with their first slides.
    await vi.waitFor(() =>
      expect(test.screen().querySelector('.home-slides img')?.getAttribute('src')).toBe('https://service.test/dashboard/SLIDES/kept.png'),
    );
    expect(test.screen().querySelector('.home-winners h3')?.textContent).toBe('Ravi');
  });

  it('starts as before with a damaged copy: nothing kept is shown and the reply builds the panes', async () => {
    const test = home(memoryKept({ catalogue: 'not json' }));
    expect(test.screen().querySelectorAll('a.store-tile')).toHaveLength(0);
    await test.platform.last('newcat1').reply({ Bran: [store('1', 'One')] });
    expect(test.names()).toEqual(['One']);
  });

  it('offline, shows the kept stores and says kindly that a tapped store needs the network', async () => {
    const test = home(memoryKept({ catalogue: envelope({ Bran: [store('1', 'Kept One')] }) }));
    expect(test.app.loading.isUp()).toBe(true);
    test.platform.setConnected(false);
    await test.platform.last('newcat1').fail();
    expect(test.names()).toEqual(['Kept One']);
    // No reply will come to hide the indicator: it must not cover the kept stores.
    expect(test.app.loading.isUp()).toBe(false);
    await test.tap(test.screen().querySelector('a.store-tile'));
    expect(test.app.router.current()).toBe('home');
    expect(test.dialogs().at(-1)?.textContent).toContain(needsNetworkText);
    test.platform.setConnected(true);
    await test.pressDialogButton('ok');
    await test.tap(test.screen().querySelector('a.store-tile'));
    expect(test.app.router.current()).toBe('login');
  });

  it('builds the tiles near the view for the first frame and the rest, in order, after it', async () => {
    const test = home();
    const stores = Array.from({ length: 30 }, (_, i) => store(String(i), `S${i}`));
    const answered = test.platform.last('newcat1').reply({ Bran: stores });
    // The reply's handler has run; no frame has started yet.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(test.names()).toEqual(stores.slice(0, 12).map((s) => s.Cat_Name));
    await answered;
    await vi.waitFor(() => expect(test.names()).toEqual(stores.map((s) => s.Cat_Name)));
  });
});
