import { firstIcons } from './icon-set-first.ts';
import type { moreIcons } from './icon-set-more.ts';

/** The icons the app draws; scripts/icon-table.ts lists them and writes their data. */
export type IconName = keyof typeof firstIcons | keyof typeof moreIcons;

type IconData = string | readonly [stroked: string, filled: string];

const SVG = 'http://www.w3.org/2000/svg';
const known = new Map<string, IconData>(Object.entries(firstIcons));
/** Icons asked for before their set arrived: drawn when it does. */
let waiting: Array<[SVGSVGElement, string]> = [];

/**
 * Makes a set of icons drawable: the first screen's are built in, the rest
 * come with the menu or the first screen group (icons-more.ts), and icons
 * made before then are drawn now.
 */
export function addIcons(set: Readonly<Record<string, IconData>>): void {
  for (const [name, data] of Object.entries(set)) known.set(name, data);
  const stillWaiting: Array<[SVGSVGElement, string]> = [];
  for (const [svg, name] of waiting) if (!draw(svg, name)) stillWaiting.push([svg, name]);
  waiting = stillWaiting;
}

function draw(svg: SVGSVGElement, name: string): boolean {
  const data = known.get(name);
  if (typeof data === 'string') svg.append(path(data, false));
  else if (data) svg.append(path(data[0], false), path(data[1], true));
  return data !== undefined;
}

function path(d: string, filled: boolean): SVGPathElement {
  const node = document.createElementNS(SVG, 'path');
  node.setAttribute('d', d);
  if (filled) node.setAttribute('fill', 'currentColor');
  return node;
}

interface IconOptions {
  /** What the icon says when it stands alone (an icon button names itself otherwise); without it the icon is hidden from assistive technology. */
  label?: string;
  class?: string;
}

/** A 24-pixel outline icon in the text colour, scaled by the `width`/`height` the sheet gives `.icon`. */
export function icon(name: IconName, { label, class: className }: IconOptions = {}): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  for (const [attribute, value] of [
    ['viewBox', '0 0 24 24'],
    ['width', '24'],
    ['height', '24'],
    ['fill', 'none'],
    ['stroke', 'currentColor'],
    ['stroke-width', '2'],
    ['stroke-linecap', 'round'],
    ['stroke-linejoin', 'round'],
    ['focusable', 'false'],
    ['class', className ? `icon ${className}` : 'icon'],
  ]) {
    svg.setAttribute(attribute!, value!);
  }
  if (label) {
    svg.setAttribute('role', 'img');
    svg.setAttribute('aria-label', label);
  } else {
    svg.setAttribute('aria-hidden', 'true');
  }
  if (!draw(svg, name)) waiting.push([svg, name]);
  return svg;
}

/** Puts a decorative icon before what a control says (its text or its aria-label), and returns the control. */
export function withIcon<T extends Element>(control: T, name: IconName, className?: string): T {
  control.prepend(icon(name, { class: className }));
  return control;
}
