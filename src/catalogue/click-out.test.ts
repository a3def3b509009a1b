import { describe, expect, it } from 'vitest';
import { testConfig } from '../testing/fakes.ts';
import { searchClickOut, storeClickOut } from './click-out.ts';

const [deals, redirectA, redirectB, shortLinks] = testConfig.affiliatePrefixes;

describe('the click-out link for member M12', () => {
  it.each([
    ['link1 is the deals site', `${deals}/s?aff=1`, deals, '&subid=M12'],
    ['link1 is the first redirect host', `${redirectA}/c?aff=1`, redirectA, '&subid=M12'],
    ['link1 is the second redirect host', `${redirectB}c?aff=1`, redirectB, '&subid=M12'],
    ['link1 is the marketplace short-link start', `${shortLinks}/x?aff=1`, shortLinks, '&subid=M12'],
    ['link1 matches no prefix, though the link has a query', 'https://shop.example/c?aff=1', 'https://shop.example', '?subid=M12'],
    ['link1 is a prefix and one character more', `${redirectA}/c?aff=1`, `${redirectA}/`, '?subid=M12'],
    ['link1 is empty', `${redirectA}/c?aff=1`, '', '?subid=M12'],
  ])('on the store page, when %s', (_case, storeLink, link1, joined) => {
    expect(storeClickOut(testConfig, storeLink, link1, 'M12')).toBe(storeLink + joined);
  });

  it.each([
    ['starts with the deals site', `${deals}/store/a?aff=1`, '&subid=M12'],
    ['starts with the first redirect host', `${redirectA}/c/a?aff=1`, '&subid=M12'],
    ['starts with the second redirect host', `${redirectB}r/a?aff=1`, '&subid=M12'],
    ['is a marketplace short link, whose prefix the list leaves out', `${shortLinks}/abc?aff=1`, '?subid=M12'],
    ['is shorter than 18 characters', 'https://a.example', '?subid=M12'],
  ])('in the search list, when the link %s', (_case, storeLink, joined) => {
    expect(searchClickOut(testConfig, storeLink, 'M12')).toBe(storeLink + joined);
  });

  it.each([
    ['a link without a scheme gets https', 'www.shop.example/p', 'https://www.shop.example/p?subid=M12'],
    ['a host and port without a scheme gets https', 'www.shop.example:8080/p', 'https://www.shop.example:8080/p?subid=M12'],
    ['a link starting with // gets https:', '//www.shop.example/p', 'https://www.shop.example/p?subid=M12'],
    ['an http link stays http', 'http://shop.example/p', 'http://shop.example/p?subid=M12'],
    ['a javascript: link keeps its scheme, for the opener to refuse', 'javascript:alert(1)//', 'javascript:alert(1)//?subid=M12'],
    ['a data: link keeps its scheme', 'data:text/html,x', 'data:text/html,x?subid=M12'],
    ['an ftp: link keeps its scheme', 'ftp://files.example/p', 'ftp://files.example/p?subid=M12'],
    ['a scheme in capitals is still a scheme', 'JavaScript:alert(1)', 'JavaScript:alert(1)?subid=M12'],
  ])('%s, on the store page and in the search list alike', (_case, storeLink, opened) => {
    expect(storeClickOut(testConfig, storeLink, '', 'M12')).toBe(opened);
    expect(searchClickOut(testConfig, storeLink, 'M12')).toBe(opened);
  });

  it('keeps the prefix lengths and schemes the joiner rule relies on', () => {
    expect([deals, redirectA, redirectB, shortLinks].map((prefix) => [prefix.split(':')[0], prefix.length])).toEqual([
      ['http', 18],
      ['https', 18],
      ['https', 18],
      ['https', 12],
    ]);
    expect(redirectB.endsWith('/')).toBe(true);
  });
});
