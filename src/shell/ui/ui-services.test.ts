import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../testing/fakes.ts';

describe('LinkOpener', () => {
  it.each([
    ['https://shop.example/deal?aff=1&subid=M12', true],
    ['http://deals.example/', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
    ['', false],
  ])('opens %j outside: %s', (address, opened) => {
    const { app, platform } = createTestApp();
    app.links.openOutside(address);
    app.links.openInPlace(address);
    expect(platform.outside).toEqual(opened ? [address] : []);
    expect(platform.inPlace).toEqual(opened ? [address] : []);
    if (!opened) expect(platform.debugLines[0]).toBe('refused to open an address that is not http(s)');
  });
});

describe('NoticeDialog', () => {
  it('the titled form resolves to the button position, and to 0 when dismissed', async () => {
    const { app, dialogs, pressDialogButton } = createTestApp();
    const pressed = app.dialog.titled({ message: 'Sure?', title: 'Update!', buttons: ['Later', 'Update Now'] });
    await pressDialogButton('Update Now');
    expect(await pressed).toBe(2);
    const dismissed = app.dialog.titled({ message: 'x', title: 'y', buttons: ['ok'] });
    dialogs()[0]!.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(await dismissed).toBe(0);
  });

  it('the plain form waits until it is closed and shows the message as text', async () => {
    const { app, dialogs, pressDialogButton } = createTestApp();
    let closed = false;
    void app.dialog.plain('<img src=x onerror=alert(1)>Succesfully ').then(() => (closed = true));
    await flush();
    expect(closed).toBe(false);
    expect(dialogs()[0]!.querySelector('p')!.textContent).toBe('<img src=x onerror=alert(1)>Succesfully ');
    expect(dialogs()[0]!.querySelector('img')).toBeNull();
    await pressDialogButton('OK');
    expect(closed).toBe(true);
  });

  it('keeps Tab and Shift+Tab going round its buttons, and gives the focus back when it closes', async () => {
    const { app, host, dialogs, pressDialogButton } = createTestApp();
    const opener = host.appendChild(document.createElement('button'));
    opener.focus();
    void app.dialog.titled({ message: 'Press back again to exit', title: 'Exit App?', buttons: ['No way', 'Exit'] });
    const [first, last] = [...dialogs()[0]!.querySelectorAll('button')];
    const tab = (shiftKey: boolean) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(first);
    tab(true);
    expect(document.activeElement).toBe(last);
    tab(false);
    expect(document.activeElement).toBe(first);
    await pressDialogButton('No way');
    expect(document.activeElement).toBe(opener);
  });
});

describe('LoadingIndicator', () => {
  it('is one status element: a later show replaces the text, one hide takes it down', () => {
    const { app, host } = createTestApp();
    app.loading.show('Loading');
    app.loading.show('Wait...', 'dark');
    const status = host.querySelectorAll<HTMLElement>('[role="status"]');
    expect(status).toHaveLength(1);
    expect(status[0]!.textContent).toBe('Wait...');
    expect(status[0]!.dataset.style).toBe('dark');
    app.loading.hide();
    expect(status[0]!.hidden).toBe(true);
  });
});

describe('ShareSheet', () => {
  it('uses the system sheet with the text and subject when there is one', () => {
    const { app, platform } = createTestApp();
    app.share.share('https://shop.example/?subid=M1', 'Share Link  ');
    expect(platform.shares).toEqual([{ text: 'https://shop.example/?subid=M1', title: 'Share Link  ' }]);
  });

  it('otherwise shows the text in its own sheet with a copy button', async () => {
    const { app, platform, host } = createTestApp();
    platform.shareAvailable = false;
    app.share.share('Join me "now"\nline two', 'Share Link  ');
    const sheet = host.querySelector('dialog.share-sheet')!;
    expect(sheet.querySelector('textarea')!.value).toBe('Join me "now"\nline two');
    const copy = [...sheet.querySelectorAll('button')].find((b) => b.textContent === 'Copy')!;
    copy.click();
    await flush();
    expect(copy.textContent).toBe('Copied');
  });
});
