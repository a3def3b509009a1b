import { describe, expect, it } from 'vitest';
import { encodeValue, link, parseLink } from './links.ts';

describe('parseLink', () => {
  const cases: Array<[name: string, href: string, screen: string, params: Record<string, string> | null]> = [
    ['a link without a query has no parameters', '#offer', 'offer', null],
    ['a store link carries its id', '#storepage?Cat_Id=7', 'storepage', { Cat_Id: '7' }],
    ['a member code comes back under id', '#shoppinghistory?id=ORV10023', 'shoppinghistory', { id: 'ORV10023' }],
    ['several pairs are split at every &', '#print?id=5&x=y', 'print', { id: '5', x: 'y' }],
    ['only the first = splits a pair', '#after_search?st=a%3Db', 'after_search', { st: 'a=b' }],
    ['escaped & and # travel inside a value', '#after_search?st=Gift%20%26%20flowers%23', 'after_search', { st: 'Gift & flowers#' }],
    ['a plus stays a plus', '#after_search?st=a+b', 'after_search', { st: 'a+b' }],
    ['a stray % is kept as it stands', '#after_search?st=100%', 'after_search', { st: '100%' }],
    ['a pair without = has an empty value', '#storepage?Cat_Id', 'storepage', { Cat_Id: '' }],
    ['an empty query is no parameters', '#storepage?', 'storepage', null],
    ['the leading # is optional', 'tree', 'tree', null],
  ];
  it.each(cases)('%s', (_name, href, screen, params) => {
    const parsed = parseLink(href);
    expect(parsed.screen).toBe(screen);
    expect(parsed.params === null ? null : { ...parsed.params }).toEqual(params);
  });

  it('does not let a __proto__ key reach the prototype', () => {
    const { params } = parseLink('#storepage?__proto__=x&Cat_Id=1');
    expect(Object.getPrototypeOf(params)).toBeNull();
    // biome-ignore lint/suspicious/noProto: a key named __proto__ is what this checks
    // biome-ignore lint/complexity/useLiteralKeys: the same key, written as the link spells it
    expect(params?.['__proto__']).toBe('x');
  });
});

describe('link', () => {
  it.each(['Gift & flowers', 'a=b', 'x#y', '50% off', 'a+b', 'ünïcode ✓'])('carries %j whole through parsing', (value) => {
    expect(parseLink(link('after_search', { st: value })).params).toEqual({ st: value });
  });

  it('builds a plain link when there are no parameters', () => {
    expect(link('home')).toBe('#home');
    expect(link('storepage', { Cat_Id: 7 })).toBe('#storepage?Cat_Id=7');
  });

  it('carries a lone surrogate as the replacement character instead of failing, and keeps pairs whole', () => {
    expect(link('after_search', { st: 'a\uD800b' })).toBe('#after_search?st=a%EF%BF%BDb');
    expect(parseLink(link('after_search', { st: 'x\uDC00' })).params).toEqual({ st: 'x\uFFFD' });
    expect(encodeValue('👩‍👧 ₹')).toBe(encodeURIComponent('👩‍👧 ₹'));
  });
});
