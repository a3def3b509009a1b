import { appLink, button, el } from './dom.ts';
import { icon, withIcon } from './icons.ts';
import { link, parseLink } from './links.ts';
import { keyedListenerSets } from './listener-set.ts';
import type { ScreenParams } from './links.ts';
import type { ListenerHandle, Platform } from './platform/definitions.ts';
import { isScreenId, screens } from './screens.ts';
import type { ScreenGroup, ScreenId, ScreenSpec } from './screens.ts';
import type { NoticeDialog } from './ui/notice-dialog.ts';

/** A built screen: its `<section>`, its header and the content area its module fills. */
export interface Screen {
  readonly id: ScreenId;
  readonly root: HTMLElement;
  readonly header: HTMLElement;
  readonly content: HTMLElement;
  setTitle(text: string): void;
}

type CreatedHandler = (screen: Screen) => void;
type ShownHandler = (params: ScreenParams, screen: Screen) => void;
type HiddenHandler = (screen: Screen) => void;
type AppEvent = 'appReady' | 'deviceReady';

export interface ScreenRouter {
  /** Parses the link, shows its screen with its parameters and appends it to the history. */
  follow(href: string): void;
  /** Shows the screen without parameters and without a history entry. */
  switchTo(id: ScreenId): void;
  /** Shows the entry before the current one, or `home` when there is none. */
  back(): void;
  current(): ScreenId;
  params(): ScreenParams;
  exit(): void;
  /** The phone's Back key: closes a dialog, asks to exit on `home`, otherwise goes back. */
  pressBack(): void;
  on(id: ScreenId, event: 'created', handler: CreatedHandler): ListenerHandle;
  on(id: ScreenId, event: 'shown', handler: ShownHandler): ListenerHandle;
  /** The screen stops being the one shown (another takes its place); periodic work stops here until the next `shown`. */
  on(id: ScreenId, event: 'hidden', handler: HiddenHandler): ListenerHandle;
  onApp(event: AppEvent, handler: () => void): ListenerHandle;
  /** Runs `appReady`, shows `home`, then follows the link the app was opened with. */
  start(): void;
}

export interface RouterOptions {
  /** Holds the screens' sections. */
  host: HTMLElement;
  platform: Platform;
  dialog: NoticeDialog;
  /** Registers the handlers of a screen group that has not been loaded yet. */
  loadGroup: (group: ScreenGroup) => Promise<void>;
  /** Groups whose handlers are registered before start. */
  loaded: readonly ScreenGroup[];
}

const HOME = '#home';

export function createRouter({ host, platform, dialog, loadGroup, loaded }: RouterOptions): ScreenRouter {
  const created = keyedListenerSets<ScreenId, Parameters<CreatedHandler>>();
  const shown = keyedListenerSets<ScreenId, Parameters<ShownHandler>>();
  const hidden = keyedListenerSets<ScreenId, Parameters<HiddenHandler>>();
  const appEvents = keyedListenerSets<AppEvent, []>();
  const built = new Map<ScreenId, Screen>();
  const groups = new Map<ScreenGroup, Promise<void> | true>(loaded.map((group) => [group, true]));
  let history: string[] = [HOME];
  let shownId: ScreenId = 'home';
  let displayedOnce = false;
  let currentParams: ScreenParams = null;
  let navigation = 0;

  /** One bad handler never takes the app down; the error is reported with its screen and event. */
  function run(label: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      platform.debug(`${label} handler failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  function build(id: ScreenId): Screen {
    const spec: ScreenSpec = screens[id];
    const title = el('h1', { text: spec.title, attrs: { tabindex: '-1' } });
    const controls: Node[] = [];
    if (spec.back === 'history')
      controls.push(
        withIcon(
          button('', () => router.back(), { class: 'bar-back', attrs: { 'aria-label': 'Back' } }),
          'arrow-left',
        ),
      );
    else if (spec.back) controls.push(appLink(`#${spec.back}`, { class: 'bar-back', attrs: { 'aria-label': 'Back' } }, icon('arrow-left')));
    const header = el('header', { class: 'bar' }, ...controls, title);
    if (spec.home) header.append(appLink(HOME, { class: 'bar-home', attrs: { 'aria-label': 'Home' } }, icon('home')));
    const content = el('div', { class: 'screen-content' });
    const root = el('section', { class: 'screen', attrs: { 'data-screen': id, 'aria-labelledby': `title-${id}` } }, header, content);
    title.id = `title-${id}`;
    root.hidden = true;
    host.append(root);
    return { id, root, header, content, setTitle: (text) => void (title.textContent = text) };
  }

  function display(id: ScreenId, params: ScreenParams): void {
    currentParams = params;
    let screen = built.get(id);
    if (!screen) {
      screen = build(id);
      built.set(id, screen);
      const fresh = screen;
      for (const handler of created.current(id)) run(`${id} created`, () => handler(fresh));
    }
    const previous = built.get(shownId);
    screen.root.hidden = false;
    if (previous && previous !== screen) {
      previous.root.hidden = true;
      for (const handler of hidden.current(previous.id)) run(`${previous.id} hidden`, () => handler(previous));
    }
    shownId = id;
    // A screen change moves the focus to the new title; the first screen of a run leaves it with the page,
    // where it starts anyway, and so lays nothing out before its request is out.
    if (displayedOnce) screen.header.querySelector('h1')?.focus({ preventScroll: true });
    displayedOnce = true;
    const visible = screen;
    for (const handler of shown.current(id)) run(`${id} shown`, () => handler(params, visible));
  }

  function ensureLoaded(group: ScreenGroup): Promise<void> | true {
    const state = groups.get(group);
    if (state) return state;
    const pending = loadGroup(group).then(
      () => void groups.set(group, true),
      (error: unknown) => {
        groups.delete(group);
        platform.debug(`screens of ${group} failed to load: ${String(error)}`);
      },
    );
    groups.set(group, pending);
    return pending;
  }

  /** Shows at once when the screen's group is loaded; otherwise when it is, unless another change came first. */
  function show(id: ScreenId, params: ScreenParams): void {
    const ticket = ++navigation;
    const ready = ensureLoaded(screens[id].group);
    if (ready === true) return display(id, params);
    void ready.then(() => {
      if (ticket === navigation) display(id, params);
    });
  }

  const router: ScreenRouter = {
    follow(href) {
      const { screen, params } = parseLink(href);
      if (!isScreenId(screen)) {
        platform.debug('ignored a link to a screen the app does not have');
        platform.showAddress({ link: history.at(-1) ?? HOME, push: false });
        return;
      }
      const entry = href.startsWith('#') ? href : `#${href}`;
      history.push(entry);
      platform.showAddress({ link: entry, push: true });
      show(screen, params);
    },
    switchTo(id) {
      platform.showAddress({ link: link(id), push: false });
      show(id, null);
    },
    back() {
      if (history.length > 1) history.pop();
      else history = [HOME];
      const entry = history.at(-1) ?? HOME;
      const { screen, params } = parseLink(entry);
      platform.showAddress({ link: entry, push: false });
      show(isScreenId(screen) ? screen : 'home', params);
    },
    current: () => shownId,
    params: () => currentParams,
    exit: () => platform.exitApp(),
    pressBack() {
      if (dialog.dismissTop()) return;
      if (shownId !== 'home') return router.back();
      void dialog.titled({ message: 'Press back again to exit', title: 'Exit App?', buttons: ['No way', 'Exit'] }).then((result) => {
        if (result !== 1) router.exit();
      });
    },
    on(id: ScreenId, event: 'created' | 'shown' | 'hidden', handler: CreatedHandler | ShownHandler | HiddenHandler): ListenerHandle {
      if (event === 'created') return created.add(id, handler as CreatedHandler);
      return event === 'shown' ? shown.add(id, handler as ShownHandler) : hidden.add(id, handler as HiddenHandler);
    },
    onApp: (event, handler) => appEvents.add(event, handler),
    start() {
      host.addEventListener('click', (event) => {
        const anchor = (event.target as Element | null)?.closest?.('a[href^="#"]');
        if (!anchor || event.defaultPrevented || event.ctrlKey || event.metaKey || event.shiftKey) return;
        event.preventDefault();
        router.follow(anchor.getAttribute('href') ?? HOME);
      });
      platform.onBackKey(() => router.pressBack());
      platform.onLinkRequest((href) => router.follow(href));
      platform.onDeviceReady(() => {
        for (const handler of appEvents.current('deviceReady')) run('deviceReady', handler);
      });
      for (const handler of appEvents.current('appReady')) run('appReady', handler);
      platform.showAddress({ link: HOME, push: false });
      display('home', null);
      const opened = platform.initialLink();
      if (opened && parseLink(opened).screen !== 'home') router.follow(opened);
    },
  };
  return router;
}
