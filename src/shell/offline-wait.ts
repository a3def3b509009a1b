import '../styles/offline-wait.css';
import type { App } from './app.ts';
import { button, el } from './dom.ts';
import type { JsonEndpoint } from '../shared/protocol/endpoints.ts';
import { icon } from './icons.ts';
import type { ListenerHandle } from './platform/definitions.ts';
import type { ReplyRecord } from './records.ts';
import { standardLoad } from './standard-load.ts';
import type { ListLoad } from './standard-load.ts';

export const offlineTitle = 'No connection';
export const offlineScreenText = 'This screen fills in by itself once your phone is back online.';
export const offlineFormText =
  'Your phone has no network, so this was not sent. What you typed stays here: send it again once you are back online.';
export const answerLostTitle = 'No answer';
export const answerLostText =
  'This was sent, but its answer did not arrive, so it may have been received. Your history will show whether it was: look there before you send it again.';

/** The panel a screen shows while its reply cannot come, by the list that waits; one per list. */
const panels = new WeakMap<Element, { panel: HTMLElement; watch: ListenerHandle }>();

function takeDown(list: Element): void {
  const shown = panels.get(list);
  shown?.watch.remove();
  shown?.panel.remove();
  panels.delete(list);
}

/**
 * While the phone has no network a reply cannot come, so instead of the
 * indicator staying up for good the screen says so at its top, with "Try
 * again"; the old rows stay under it. When the network comes
 * back the load runs again by itself if its screen is still the one shown.
 * A failed request with the phone online changes nothing.
 */
function awaitOnline(app: App, list: Element, again: () => void): { replied(): void } {
  takeDown(list);
  const screen = list.closest('section[data-screen]')?.getAttribute('data-screen');
  const showPanel = () => {
    app.loading.hide();
    const panel = el(
      'div',
      { class: 'offline-wait', attrs: { role: 'group', 'aria-label': offlineTitle } },
      icon('wifi-off'),
      el('h2', { text: offlineTitle }),
      el('p', { text: offlineScreenText }),
      button('Try again', () => again(), { class: 'button button-outlined' }),
    );
    const content = list.closest('.screen-content');
    if (content) content.prepend(panel);
    else list.before(panel);
    const watch = app.platform.onNetworkChange(({ connected }) => {
      if (!connected) return;
      takeDown(list);
      if (app.router.current() === screen) again();
    });
    panels.set(list, { panel, watch });
  };
  if (!app.platform.networkStatus().connected) {
    showPanel();
    return { replied: () => takeDown(list) };
  }
  const lost = app.platform.onNetworkChange(({ connected }) => {
    if (connected) return;
    lost.remove();
    showPanel();
  });
  return {
    replied() {
      lost.remove();
      takeDown(list);
    },
  };
}

/** The standard load of a member's screen: as the shell's, and when offline it says so and asks again once online. */
export function memberLoad<E extends JsonEndpoint, R = ReplyRecord>(app: App, load: ListLoad<E, R>): void {
  if (!load.values) return standardLoad(app, load);
  let waiting: { replied(): void } | null = null;
  standardLoad(app, {
    ...load,
    after(reply) {
      waiting?.replied();
      load.after?.(reply);
    },
  });
  waiting = awaitOnline(app, load.list, () => memberLoad(app, load));
}

/**
 * A form's request, sent only with a network: offline, the indicator goes
 * down and a notice says the request did not go, instead of the form
 * staying blocked. If the network goes once the request has left, it may
 * well have arrived: the notice then says that its answer did not, and
 * where to see whether it was received, so that nobody sends it twice.
 * `send` gets `replied`, to call when any reply comes.
 */
export function sendWhenOnline(app: App, send: (replied: () => void) => void): void {
  const say = (message: string, title: string) => {
    app.loading.hide();
    void app.dialog.titled({ message, title, buttons: ['ok'] });
  };
  if (!app.platform.networkStatus().connected) return say(offlineFormText, offlineTitle);
  const lost = app.platform.onNetworkChange(({ connected }) => {
    if (connected) return;
    lost.remove();
    say(answerLostText, answerLostTitle);
  });
  send(() => lost.remove());
}
