/**
 * What the layout test looks for on the shown screen, run inside the page:
 * text past the screen's right edge, a word split over two lines, text cut
 * by its box, and controls smaller than 24 × 24 px. Each finding names the
 * element by a short selector and its text.
 */
export interface Finding {
  kind: 'past the right edge' | 'word split' | 'text cut' | 'small control';
  selector: string;
  text: string;
}

/** Rows that scroll sideways by design: carousels, the headline ticker and the category tabs. */
export const sidewaysScrollers = '.carousel-track, .ticker, .category-tabs';

/** Elements whose words must stay whole: controls, labels, list values and headings. */
const wholeWords = 'button, a, label, dt, dd, .chip, h1, h2, h3, th, td, li, p, option, summary, legend, [role="tab"], [role="button"]';

const controls =
  'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="tab"], [tabindex]:not([tabindex="-1"])';

export function probeLayout(options: { sideways: string; wholeWords: string; controls: string }): Finding[] {
  const screen = document.querySelector('section[data-screen]:not([hidden])');
  if (!screen) return [];
  const findings: Finding[] = [];
  const width = document.documentElement.clientWidth;

  const selectorOf = (element: Element): string => {
    const parts: string[] = [];
    for (let node: Element | null = element; node && node !== screen && parts.length < 4; node = node.parentElement) {
      const classes = [...node.classList]
        .slice(0, 2)
        .map((name) => `.${name}`)
        .join('');
      parts.unshift(`${node.tagName.toLowerCase()}${classes}`);
    }
    return parts.join(' > ');
  };
  const shortText = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
  // Shown to the eye: text kept for screen readers alone sits in a box of 1 px.
  const seen = (element: Element) => {
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    return style.visibility !== 'hidden' && style.display !== 'none' && box.width > 1 && box.height > 1;
  };
  const add = (kind: Finding['kind'], element: Element, text: string | null) => {
    const finding = { kind, selector: selectorOf(element), text: shortText(text) };
    if (!findings.some((f) => f.kind === finding.kind && f.selector === finding.selector && f.text === finding.text))
      findings.push(finding);
  };

  const texts = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => (node.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_REJECT),
  });
  const range = document.createRange();
  for (let node = texts.nextNode(); node; node = texts.nextNode()) {
    const parent = node.parentElement!;
    if (!seen(parent) || parent.closest('option, select, textarea')) continue;
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
    if (!parent.closest(options.sideways) && rects.some((rect) => rect.right > width + 0.5))
      add('past the right edge', parent, node.textContent);

    if (parent.closest(options.wholeWords)) {
      const content = node.textContent ?? '';
      for (const match of content.matchAll(/\S+/g)) {
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.bottom)));
        if (lines.size > 1) add('word split', parent, match[0]);
      }
    }
  }

  for (const element of screen.querySelectorAll('*')) {
    if (!(element instanceof HTMLElement) || !seen(element) || element.closest(options.sideways)) continue;
    if (![...element.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim())) continue;
    const style = getComputedStyle(element);
    const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip' || style.textOverflow === 'ellipsis';
    const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip' || style.webkitLineClamp !== 'none';
    if ((clipsX && element.scrollWidth > element.clientWidth + 1) || (clipsY && element.scrollHeight > element.clientHeight + 1))
      add('text cut', element, element.textContent);
  }

  for (const control of screen.querySelectorAll(options.controls)) {
    if (!seen(control)) continue;
    const box = control.getBoundingClientRect();
    if (box.width >= 24 && box.height >= 24) continue;
    // A link inside a sentence is exempt, as is a box whose label around it is the target.
    const style = getComputedStyle(control);
    const inSentence =
      control.tagName === 'A' &&
      style.display === 'inline' &&
      [...(control.parentElement?.childNodes ?? [])].some((n) => n !== control && n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    const label = control instanceof HTMLInputElement ? control.labels?.[0]?.getBoundingClientRect() : undefined;
    if (inSentence || (label && label.width >= 24 && label.height >= 24)) continue;
    add(
      'small control',
      control,
      `${control.textContent || control.getAttribute('aria-label') || control.getAttribute('name') || ''} (${Math.round(box.width)}×${Math.round(box.height)})`,
    );
  }
  return findings;
}

export const probeOptions = { sideways: sidewaysScrollers, wholeWords, controls };
