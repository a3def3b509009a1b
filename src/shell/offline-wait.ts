import '../styles/offline-wait.css';
import type { App } from './app.ts';
import { button, el } from './dom.ts';
import type { JsonEndpoint } from '../shared/protocol/endpoints.ts';
import { icon } from './icons.ts';
import type { IconName } from './icons.ts';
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
export const unreachableTitle = "Couldn't reach Orvenzi";
export const unreachableScreenText = 'Orvenzi is not answering just now. Try again in a moment.';

/** How long a member's request may go without an answer, the phone online, before the screen says it did not come. */
export const REPLY_WAIT_MS = 15_000;

type PanelKind = 'offline' | 'unreachable';

const panelLooks: Record<PanelKind, { title: string; text: string; icon: IconName }> = {
  offline: { title: offlineTitle, text: offlineScreenText, icon: 'wifi-off' },
  unreachable: { title: unreachableTitle, text: unreachableScreenText, icon: 'cloud-off' },
};

/** The panel a screen shows while its reply cannot come, by the list that waits; one per list. */
const panels = new WeakMap<Element, { panel: HTMLElement; watch: ListenerHandle | null }>();

/** The watch of each list's latest load: a new load of the list ends the one before, its timer and its failure. */
const watches = new WeakMap<Element, () => void>();

function takeDown(list: Element): void {
  const shown = panels.get(list);
  shown?.watch?.remove();
  shown?.panel.remove();
  panels.delete(list);
}

/**
 * Watches one load of a screen's list for a reply that cannot come, and then
 * says so at the top of the screen with "Try again" instead of leaving the
 * indicator up for good; the old rows stay under it. Offline, the panel says
 * so, and when the network comes back the load runs again by itself if its
 * screen is still the one shown. Online, a request that fails, or has had no
 * answer after `REPLY_WAIT_MS`, says that Orvenzi could not be reached; then
 * nothing is asked again but by "Try again", and an answer that still comes
 * fills the screen as any answer does.
 */
function watchLoad(app: App, list: Element, again: () => void): { replied(): void; failed(): void } {
  watches.get(list)?.();
  takeDown(list);
  const screen = list.closest('section[data-screen]')?.getAttribute('data-screen');
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lost: ListenerHandle | null = null;
  let live = true;
  const stopWatching = () => {
    clearTimeout(timer);
    lost?.remove();
    lost = null;
  };
  watches.set(list, () => {
    live = false;
    stopWatching();
  });
  const showPanel = (kind: PanelKind) => {
    if (!live) return;
    stopWatching();
    takeDown(list);
    // The indicator is shared: a screen left meanwhile leaves it to the one shown.
    if (app.router.current() === screen) app.loading.hide();
    const look = panelLooks[kind];
    const panel = el(
      'div',
      { class: `offline-wait offline-wait-${kind}`, attrs: { role: 'group', 'aria-label': look.title } },
      icon(look.icon),
      el('h2', { text: look.title }),
      el('p', { text: look.text }),
      button('Try again', () => again(), { class: 'button button-outlined' }),
    );
    const content = list.closest('.screen-content');
    if (content) content.prepend(panel);
    else list.before(panel);
    const watch =
      kind === 'offline'
        ? app.platform.onNetworkChange(({ connected }) => {
            if (!connected) return;
            takeDown(list);
            if (app.router.current() === screen) again();
          })
        : null;
    panels.set(list, { panel, watch });
  };
  if (!app.platform.networkStatus().connected) {
    showPanel('offline');
    return {
      replied() {
        if (live) takeDown(list);
      },
      failed: () => {},
    };
  }
  lost = app.platform.onNetworkChange(({ connected }) => {
    if (!connected) showPanel('offline');
  });
  timer = setTimeout(() => showPanel('unreachable'), REPLY_WAIT_MS);
  return {
    replied() {
      stopWatching();
      if (live) takeDown(list);
    },
    failed() {
      showPanel(app.platform.networkStatus().connected ? 'unreachable' : 'offline');
    },
  };
}

/**
 * The standard load of a member's screen (and a store's page): as the shell's, and when its reply cannot come it
 * says so (`watchLoad`) instead of waiting for ever.
 */
export function memberLoad<E extends JsonEndpoint, R = ReplyRecord>(app: App, load: ListLoad<E, R>): void {
  if (!load.values) return standardLoad(app, load);
  let waiting: { replied(): void; failed(): void } | null = null;
  standardLoad(app, {
    ...load,
    after(reply) {
      waiting?.replied();
      load.after?.(reply);
    },
    failed: () => waiting?.failed(),
  });
  waiting = watchLoad(app, load.list, () => memberLoad(app, load));
}

/** What a form's `send` gets: `replied` to call when any reply comes, `failed` to hand the request as its failure path. */
export interface FormSend {
  replied(): void;
  failed(): void;
}

/**
 * A form's request, sent only with a network: offline, the indicator goes
 * down and a notice says the request did not go, instead of the form
 * staying blocked. Once it has left, a request that fails, has no answer
 * after `REPLY_WAIT_MS`, or loses the network may well have arrived: the
 * notice then says that its answer did not, and where to see whether it was
 * received, so that nobody sends it twice. Nothing is sent again by itself;
 * an answer that still comes is shown as any answer is.
 */
export function sendWhenOnline(app: App, send: (form: FormSend) => void): void {
  const say = (message: string, title: string) => {
    app.loading.hide();
    void app.dialog.titled({ message, title, buttons: ['ok'] });
  };
  if (!app.platform.networkStatus().connected) return say(offlineFormText, offlineTitle);
  let settled = false;
  const settle = () => {
    settled = true;
    clearTimeout(timer);
    lost.remove();
  };
  const answerLost = () => {
    if (settled) return;
    settle();
    say(answerLostText, answerLostTitle);
  };
  const lost = app.platform.onNetworkChange(({ connected }) => {
    if (!connected) answerLost();
  });
  const timer = setTimeout(answerLost, REPLY_WAIT_MS);
  send({ replied: settle, failed: answerLost });
}
