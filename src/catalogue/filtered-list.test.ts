import { describe, expect, it } from 'vitest';
import { el } from '../shell/dom.ts';
import { createFilteredList } from './filtered-list.ts';

describe('a filtered list of thousands of rows', () => {
  it('matches every row holding the text but puts only those near the view in the page, numbered among all matches', () => {
    const scroller = el('div');
    document.body.replaceChildren(scroller);
    const list = createFilteredList(scroller);
    scroller.append(list.element);
    list.setRows(Array.from({ length: 5000 }, (_, index) => el('li', { text: index % 2 ? `Amazon ${index}` : `Flight ${index}` })));
    list.filter('AMAZ');
    expect(list.matches()).toHaveLength(2500);
    const rows = [...list.element.children];
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.length).toBeLessThan(100);
    expect(rows[0]?.textContent).toBe('Amazon 1');
    expect([rows[0]?.getAttribute('aria-posinset'), rows[0]?.getAttribute('aria-setsize')]).toEqual(['1', '2500']);
    list.filter('');
    expect(list.element.children).toHaveLength(0);
    list.filter('flight 4999');
    expect(list.matches()).toHaveLength(0);
  });
});
