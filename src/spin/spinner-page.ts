import '../styles/spinner-page.css';
import type { App } from '../shell/app.ts';
import { appLink, button, el } from '../shell/dom.ts';
import { field, recordsOf } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { standardLoad } from '../shell/standard-load.ts';
import type { TitledNotice } from '../shell/ui/notice-dialog.ts';
import { claimName, localDay } from '../shared/prize.ts';
import { whenSegments } from './start.ts';
import { browserEngine, createPrizeWheel } from './wheel.ts';
import type { PrizeWheel, WheelEngine } from './wheel.ts';

const claimReplies: Readonly<Record<string, TitledNotice>> = {
  entry: { message: 'Redeem Add Sucessfully', title: 'Succesfully', buttons: ['ok'] },
  error: { message: 'Unable To Add Redeenm', title: 'Try Again ! ', buttons: ['ok'] },
};

export interface SpinnerPageOptions {
  engine?: WheelEngine;
  /** The phone's clock; the spin status is compared with its local day. */
  now?: () => Date;
}

/** `spinnerpage`: the wheel, built once per run from the segments of the start, and the controls below it. */
export function registerSpinnerPage(app: App, { engine, now = () => new Date() }: SpinnerPageOptions = {}): void {
  let wheel: PrizeWheel | null = null;
  const stage = el('div', { class: 'wheel-stage' });
  const actions = el('div', { class: 'spin-actions' });

  whenSegments(app, (segments) => {
    wheel = createPrizeWheel({
      segments,
      engine: engine ?? browserEngine(() => app.platform.prefersReducedMotion()),
      onStop: (segment) => void alertPrize(segment),
    });
    stage.append(wheel.element);
  });

  function startSpin(): void {
    if (!wheel) return;
    wheel.stop();
    wheel.angle %= 360;
    wheel.start();
  }

  async function alertPrize(segment: ReplyRecord): Promise<void> {
    const text = field(segment, 'text');
    await app.dialog.plain(`You have won ${text}`);
    const claim = { code: field(segment, 'coupon'), name: claimName(text), link: field(segment, 'link') };
    app.api.requestJson('spinner_redeem', claim, (reply) => {
      app.loading.hide();
      for (const record of recordsOf(reply)) {
        const status = field(record, 'status');
        if (Object.hasOwn(claimReplies, status)) void app.dialog.titled(claimReplies[status]!);
      }
    });
    app.router.switchTo('spinner_redeem_page');
  }

  function controls(record: ReplyRecord): HTMLElement {
    const maySpin = field(record, 'date') !== localDay(now()) || field(record, 'status') === '0';
    const dashboard = appLink('#dashboard', { class: 'button button-quiet', text: 'Go To Dashboard' });
    if (maySpin) return el('div', { class: 'spin-block' }, button('Spin The Wheel', startSpin, { class: 'spin-button' }), dashboard);
    return el(
      'div',
      { class: 'spin-block' },
      el('p', { class: 'spin-already' }, el('mark', { text: 'Already Spin' })),
      el('p', { class: 'spin-again', text: 'Try Again Tommorow' }),
      appLink('#spinner_redeem_page', { class: 'button', text: 'Redeem Your Prize' }),
      dashboard,
    );
  }

  app.router.on('spinnerpage', 'created', (screen) => {
    app.loading.show('Loading', 'light');
    screen.content.append(stage, actions);
  });
  // A spin left half-way waits for the member to come back rather than ending out of sight.
  app.router.on('spinnerpage', 'hidden', () => wheel?.pause());
  app.router.on('spinnerpage', 'shown', () => {
    wheel?.resume();
    standardLoad(app, {
      text: 'Loading Spinner',
      endpoint: 'spinnertime',
      values: {},
      list: actions,
      row: controls,
    });
  });
}
