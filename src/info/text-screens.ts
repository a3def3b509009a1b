import type { App } from '../shell/app.ts';
import { appLink, el } from '../shell/dom.ts';
import { icon } from '../shell/icons.ts';
import type { IconName } from '../shell/icons.ts';
import type { ScreenId } from '../shell/screens.ts';
import { aboutText, disclaimer, privacy, referTerms, terms, whyChooseUs } from './texts.ts';
import type { InfoText, Point } from './texts.ts';

const picture = (name: string) => `${import.meta.env.BASE_URL}img/${name}`;

/** The bag mark is decoration: each point says everything without it. */
const bag = () => el('img', { class: 'info-bag', attrs: { src: picture('bag.svg'), alt: '', width: '18', height: '18' } });

function point({ label, text }: Point): HTMLParagraphElement {
  return el('p', {}, bag(), label ? el('strong', { text: `${label}: ` }) : null, text);
}

export function infoBody(text: InfoText): DocumentFragment {
  const body = document.createDocumentFragment();
  if (text.lead) body.append(el('p', { class: 'info-lead', text: text.lead }));
  for (const section of text.sections) {
    if (section.heading) body.append(el('h2', { class: 'info-heading', text: section.heading }));
    body.append(el('div', { class: 'info-block' }, ...section.points.map(point)));
  }
  return body;
}

const texts: ReadonlyArray<readonly [ScreenId, InfoText]> = [
  ['rtc', referTerms],
  ['tc', terms],
  ['disclaimer', disclaimer],
  ['pp', privacy],
  ['wcu', whyChooseUs],
];

const tiles: ReadonlyArray<readonly [label: string, screen: ScreenId, icon: IconName]> = [
  ['Refer T & C', 'rtc', 'users'],
  ['T & C', 'tc', 'file-text'],
  ['Disclaimer', 'disclaimer', 'alert-triangle'],
  [' Privacy Policy', 'pp', 'shield-lock'],
  ['Why Choose Us ?', 'wcu', 'star'],
];

/** `aboutus`, the `help` hub and the five texts it leads to. */
export function registerTextScreens(app: App): void {
  app.router.on('aboutus', 'shown', (_params, screen) => {
    const paragraph = el('p', {}, bag(), el('strong', { text: 'Orvenzi' }), aboutText);
    screen.content.replaceChildren(el('div', { class: 'info info-about' }, el('div', { class: 'info-block' }, paragraph)));
  });

  app.router.on('help', 'created', (screen) => {
    const grid = el('nav', { class: 'help-tiles', attrs: { 'aria-label': 'Policies' } });
    for (const [label, screenId, name] of tiles) {
      grid.append(appLink(`#${screenId}`, { class: 'help-tile' }, icon(name), el('span', { text: label })));
    }
    screen.content.append(grid);
  });

  for (const [id, text] of texts) {
    app.router.on(id, 'created', (screen) => {
      // A long text with no control in it still scrolls from the keyboard.
      screen.content.tabIndex = 0;
      screen.content.append(el('div', { class: 'info' }, infoBody(text)));
    });
  }
}
