import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { iconData, iconSets, iconTable, tablerOutline } from '../../scripts/icon-table.ts';
import { icon } from './icons.ts';
import '../testing/fakes.ts';

describe('icons', () => {
  it('draws a decorative icon hidden from assistive technology, as SVG elements rather than markup', () => {
    const svg = icon('menu-2');
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.hasAttribute('aria-label')).toBe(false);
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.querySelector('path')?.getAttribute('d')).toBe('M4 6l16 0M4 12l16 0M4 18l16 0');
  });

  it('names a standalone icon and keeps the filled parts of a drawing filled', () => {
    const svg = icon('info-circle', { label: 'About', class: 'lead' });
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe('About');
    expect(svg.hasAttribute('aria-hidden')).toBe(false);
    expect(svg.getAttribute('class')).toBe('icon lead');
    const [outline, dots] = [...icon('discount').querySelectorAll('path')];
    expect(outline?.hasAttribute('fill')).toBe(false);
    expect(dots?.getAttribute('fill')).toBe('currentColor');
  });

  it('draws the icons of the screen groups once they are loaded', () => {
    expect(icon('search-off').querySelector('path')?.getAttribute('d')).toMatch(/^M/);
  });

  it('draws an icon made before its set arrived as soon as the set is added', async () => {
    vi.resetModules();
    const fresh = await import('./icons.ts');
    const early = fresh.icon('search-off');
    expect(early.querySelector('path')).toBeNull();
    fresh.addIcons({ 'search-off': 'M1 1h2' });
    expect(early.querySelector('path')?.getAttribute('d')).toBe('M1 1h2');
    fresh.addIcons({ 'search-off': 'M1 1h2' });
    expect(early.querySelectorAll('path')).toHaveLength(1);
  });

  it('splits a drawing into its outline and its filled dots', () => {
    expect(
      iconData(
        [
          ['path', { d: 'M1 1h2' }],
          ['path', { d: 'M5 5h1', fill: 'currentColor' }],
          ['path', { d: 'M2 2v3' }],
        ],
        't',
      ),
    ).toEqual(['M1 1h2M2 2v3', 'M5 5h1']);
    expect(() => iconData([['path', { d: 'M1 1h2', opacity: '.5' }]], 't')).toThrow(/only plain paths/);
  });

  it.each(Object.keys(iconSets) as Array<keyof typeof iconSets>)('has the committed %s table up to date with its list', (set) => {
    expect(readFileSync(`src/shell/icon-set-${set}.ts`, 'utf8')).toBe(iconTable(set, tablerOutline()));
  });
});
