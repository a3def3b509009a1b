import { describe, expect, it } from 'vitest';
import { earningsApp, indicatorText } from '../testing/earnings.ts';

describe('share and earn', () => {
  it('shares each invitation exactly as received, not as edited in its box', async () => {
    const { app, platform, host, screen, tap } = earningsApp();
    app.router.follow('#share');
    expect(indicatorText(host)).toBe('Loading Profile');
    expect(platform.last('share').pairs).toEqual([['id', 'ORV1001']]);
    const message = 'Join "Orvenzi" – it\'s <b>great</b>!\nSecond line\r\n  indented';
    await platform.last('share').reply([
      { message, sharelink: 'https://orvenzi.in/join?sponsor=ORV1001&x=1' },
      { message: 'Other', sharelink: 'https://o.example/2' },
    ]);
    const boxes = [...screen().querySelectorAll('textarea')];
    expect([...screen().querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['Share Your Profile', 'Share Your Profile']);
    expect(boxes[0]!.value).toBe(`${message} https://orvenzi.in/join?sponsor=ORV1001&x=1`);
    boxes[0]!.value = 'edited by the member';
    const buttons = [...screen().querySelectorAll('button')].filter((b) => b.textContent === 'Share');
    await tap(buttons[0]!);
    await tap(buttons[1]!);
    expect(platform.shares).toEqual([
      { text: `${message} https://orvenzi.in/join?sponsor=ORV1001&x=1`, title: 'Share Link  ' },
      { text: 'Other https://o.example/2', title: 'Share Link  ' },
    ]);
  });
});
