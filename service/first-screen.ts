import { EAGER_TILES, PAINTED_TILES } from '../src/shared/first-tiles.ts';

/*
 * The app's page with its first screen written in: the header, the tabs and
 * the first tiles of the first tab, cut from the first screen's markup the
 * build puts into the page (`<template id="first-paint">`, the app's own
 * markup of that moment), so the page paints its tiles from its own bytes.
 * The page's start script gives way to the one the build made for such a
 * page (`<template id="written-start">`, allowed by the page's policy
 * alike), which runs nothing before the first frame but the checks of who
 * is signed in. Every value from the catalogue goes in escaped, as text or
 * as an attribute.
 */

export interface FirstTile {
  Cat_Id: string;
  Cat_Name: string;
  Cat_Image: string;
  payout: string;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** `text` as HTML text or a quoted attribute's value: it can never become markup. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (found) => ENTITIES[found]!);

const unescapeAttribute = (text: string): string =>
  text.replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => Object.keys(ENTITIES).find((key) => ENTITIES[key] === `&${name};`)!);

/** As the page's start script writes a picture's name into its address: a name that cannot be encoded (a lone surrogate) leaves it empty. */
function percentEncoded(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    return '';
  }
}

const TEMPLATE = /\s*<template id="first-paint" data-banners="([^"]*)">([\s\S]*?)<\/template>/;
const WRITTEN_START = /\s*<template id="written-start">(<script>[\s\S]*?<\/script>)<\/template>/;
const START_SCRIPT = /<script id="start-script">[\s\S]*?<\/script>\s*/;
const EMPTY_APP = '<main id="app"></main>';
/** The shown pane, and in it the model tile (a tile holds no `<div>` of its own). */
const SHOWN_PANE = /(<div class="store-pane"(?![^>]*\shidden=)[^>]*\sdata-pane="([^"]+)"[^>]*>)(<div class="store-cell">[\s\S]*?<\/div>)/;
/**
 * What the first screenful does not show: the menu, the status lines, the other tabs' panes, the favourites tab, and
 * the line for an empty pane (the written pane has tiles).
 */
const NOT_SHOWN = [
  /<!--[\s\S]*?-->/g,
  /<nav class="main-menu"[^>]*\shidden=""[^>]*>[\s\S]*?<\/nav>/g,
  /<div class="loading"[^>]*\shidden=""[^>]*>(?:<span[^>]*>[^<]*<\/span>)*<\/div>/g,
  /<p class="offline-notice"[^>]*\shidden=""[^>]*><\/p>/g,
  /<div class="store-pane"[^>]*\shidden=""[^>]*><\/div>/g,
  /<button class="category-tab"[^>]*\shidden=""[^>]*>[^<]*<\/button>/g,
  /<p class="empty-state store-empty">[\s\S]*?<\/p>/g,
];
/** The model tile's places for a store's values; each must be there exactly once. */
const LINK = / href="#login"/;
const PICTURE = /<img\b[^>]*>/;
const NAME = /<strong class="store-tile-name"><\/strong>/;
const PAYOUT = /<span class="store-tile-payout"><\/span>/;

export interface FirstScreenPage {
  /** The first tab's code, whose tiles the screen shows. */
  firstTab: string;
  /** The page with the first screen of these tiles written in, or as built when there are none to show. */
  write(tiles: readonly FirstTile[], version: number): string;
}

const occurs = (text: string, pattern: RegExp) => text.match(new RegExp(pattern.source, 'g'))?.length ?? 0;

/** The built page cut for writing its first screen; `null` when it carries no first screen's markup to write from. */
export function firstScreenPage(built: string): FirstScreenPage | null {
  const template = TEMPLATE.exec(built);
  const start = WRITTEN_START.exec(built);
  if (!template || !start || occurs(built, START_SCRIPT) !== 1 || occurs(built, new RegExp(EMPTY_APP)) !== 1) return null;
  const banners = unescapeAttribute(template[1]!);
  let screen = template[2]!.trim();
  for (const pattern of NOT_SHOWN) screen = screen.replace(pattern, '').trim();
  const pane = SHOWN_PANE.exec(screen);
  if (!pane) return null;
  const model = pane[3]!;
  if ([LINK, PICTURE, NAME, PAYOUT].some((slot) => occurs(model, slot) !== 1)) return null;
  const paneStart = pane.index + pane[1]!.length;
  const [head, tail] = [screen.slice(0, paneStart), screen.slice(paneStart + model.length)];
  const page = built.replace(TEMPLATE, '').replace(WRITTEN_START, '').replace(START_SCRIPT, '');
  const [before, after] = [page.slice(0, page.indexOf(EMPTY_APP)), page.slice(page.indexOf(EMPTY_APP) + EMPTY_APP.length)];

  const tile = (store: FirstTile, index: number) =>
    model
      .replace(LINK, () => ` href="#login" data-store-id="${escapeHtml(store.Cat_Id)}"`)
      .replace(PICTURE, (picture) => {
        const attributes = picture.slice(0, -1).replace(/\sloading="[^"]*"/, '');
        const address = banners + percentEncoded(store.Cat_Image);
        return `${attributes} loading="${index < EAGER_TILES ? 'eager' : 'lazy'}" src="${escapeHtml(address)}" alt="${escapeHtml(store.Cat_Name)}">`;
      })
      .replace(NAME, () => `<strong class="store-tile-name">${escapeHtml(store.Cat_Name)}</strong>`)
      .replace(PAYOUT, () => `<span class="store-tile-payout">${escapeHtml(store.payout)}</span>`);

  return {
    firstTab: pane[2]!,
    write(tiles, version) {
      if (!tiles.length) return built;
      const shown = tiles.slice(0, PAINTED_TILES).map(tile).join('');
      return `${before}<main id="app" data-first-paint="" data-catalogue-version="${version}">${head}${shown}${tail}</main>${start[1]}${after}`;
    },
  };
}
