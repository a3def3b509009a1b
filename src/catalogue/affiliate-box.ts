import DOMPurify from 'dompurify';
import type { Config } from 'dompurify';
import type { App } from '../shell/app.ts';
import { el } from '../shell/dom.ts';
import { isWebAddress } from '../shell/ui/link-opener.ts';
import { WEB_OR_SCHEMELESS, hasScheme, isWebOrSchemeless, withWebScheme } from '../shell/web-address.ts';

/**
 * Affiliate fragments may hold pictures and links, some text, and nothing
 * else: no scripts, handlers, styles, forms, frames or embedded documents.
 */
const allowedTags = ['a', 'img', 'div', 'span', 'p', 'br', 'b', 'strong', 'i', 'em', 'small', 'center', 'table', 'tbody', 'tr', 'td'];
const allowedAttributes = ['href', 'src', 'alt', 'title', 'width', 'height', 'border'];
const pictureData = /^data:image\/(?:png|gif|jpeg|webp|svg\+xml)[;,]/i;

const config: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: allowedAttributes,
  // Addresses without a scheme stay: they are meant for https, which the box gives them.
  ALLOWED_URI_REGEXP: WEB_OR_SCHEMELESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
  SANITIZE_DOM: true,
  RETURN_DOM_FRAGMENT: true,
};

/**
 * What came out of the sanitiser is checked once more and refused whole when
 * anything slipped through: a DOM that DOMPurify cannot work on (as in some
 * test environments) hands back the fragment untouched.
 */
function disarmed(fragment: DocumentFragment): boolean {
  for (const node of fragment.querySelectorAll('*')) {
    if (!allowedTags.includes(node.localName)) return false;
    for (const { name, value } of node.attributes) {
      if (!allowedAttributes.includes(name)) return false;
      if (name === 'href' && !isWebOrSchemeless(value)) return false;
      if (name === 'src' && !isWebOrSchemeless(value) && !(node.localName === 'img' && pictureData.test(value))) return false;
    }
  }
  return true;
}

/** An address without a scheme (`//host/p`, `host/p`) is meant for https; an absolute web address goes as it stands; nothing else goes. */
export function boxLinkAddress(href: string): string | null {
  const address = withWebScheme(href);
  return isWebAddress(address) ? address : null;
}

/** A bordered box with the sanitised fragment; its links load in the app's own view, its pictures get one https retry. */
export function affiliateBox(app: App, code: string): HTMLElement {
  const box = el('div', { class: 'affiliate-box' });
  const fragment = DOMPurify.isSupported ? DOMPurify.sanitize(code, config) : null;
  if (!(fragment instanceof DocumentFragment) || !disarmed(fragment)) {
    app.platform.debug('an affiliate fragment could not be made safe and is not shown');
    return box;
  }
  box.append(fragment);
  for (const picture of box.querySelectorAll('img')) {
    picture.addEventListener(
      'error',
      () => {
        const src = picture.getAttribute('src') ?? '';
        if (src !== '' && !hasScheme(src)) picture.setAttribute('src', withWebScheme(src));
      },
      { once: true },
    );
  }
  box.addEventListener('click', (event) => {
    const anchor = (event.target as Element | null)?.closest?.('a');
    if (!anchor || !box.contains(anchor)) return;
    event.preventDefault();
    const target = boxLinkAddress(anchor.getAttribute('href') ?? '');
    if (target) app.links.openInPlace(target);
  });
  return box;
}
