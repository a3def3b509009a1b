import { describe, expect, it } from 'vitest';
import { testConfig } from '../testing/fakes.ts';
import { affiliateClickOut, clickOutLink } from './click-out.ts';

const [deals, redirectA, redirectB, shortLinks] = testConfig.affiliatePrefixes;

describe('the click-out link for member M12', () => {
  it.each([
    ['a prefixed link with a query', `${redirectA}/c?aff=1`, `${redirectA}/c?aff=1&subid=M12`],
    ['a prefixed link without a query', `${redirectB}deal/7`, `${redirectB}deal/7?subid=M12`],
    ['a marketplace short link without a query', `${shortLinks}/x`, `${shortLinks}/x?subid=M12`],
    ['a plain store link with a query', 'https://shop.example/c?aff=1', 'https://shop.example/c?aff=1&subid=M12'],
    ['a link whose query is only a ?', 'https://shop.example/c?', 'https://shop.example/c?subid=M12'],
    ['a link whose query ends with &', 'https://shop.example/c?aff=1&', 'https://shop.example/c?aff=1&subid=M12'],
    ['a link with a fragment', 'https://shop.example/c#top', 'https://shop.example/c?subid=M12#top'],
    ['a link with a query and a fragment', `${deals}/s?aff=1#deal`, `${deals}/s?aff=1&subid=M12#deal`],
    ['a bare host', 'https://a.example', 'https://a.example/?subid=M12'],
  ])('%s carries the code as a query parameter of its own', (_case, storeLink, opened) => {
    expect(clickOutLink(storeLink, 'M12')).toBe(opened);
    expect(new URL(opened).searchParams.get('subid')).toBe('M12');
  });

  it('sends a code with reserved characters as one value', () => {
    expect(new URL(clickOutLink('https://shop.example/c', 'A&B #1')).searchParams.getAll('subid')).toEqual(['A&B #1']);
  });

  it.each([
    ['a link without a scheme gets https', 'www.shop.example/p', 'https://www.shop.example/p?subid=M12'],
    ['a host and port without a scheme gets https', 'www.shop.example:8080/p', 'https://www.shop.example:8080/p?subid=M12'],
    ['a link starting with // gets https:', '//www.shop.example/p', 'https://www.shop.example/p?subid=M12'],
    ['an http link stays http', 'http://shop.example/p', 'http://shop.example/p?subid=M12'],
    ['a javascript: link keeps its scheme, for the opener to refuse', 'javascript:alert(1)//', 'javascript:alert(1)//?subid=M12'],
    ['a data: link keeps its scheme', 'data:text/html,x', 'data:text/html,x?subid=M12'],
    ['an ftp: link keeps its scheme', 'ftp://files.example/p', 'ftp://files.example/p?subid=M12'],
  ])('%s', (_case, storeLink, opened) => {
    expect(clickOutLink(storeLink, 'M12')).toBe(opened);
  });

  it('tracks a product or deal address only when it starts with a prefix and a member is signed in', () => {
    expect(affiliateClickOut(testConfig, `${redirectB}deal/7`, 'M12')).toEqual({ address: `${redirectB}deal/7?subid=M12`, tracked: true });
    expect(affiliateClickOut(testConfig, 'https://shop.example/p', 'M12')).toEqual({ address: 'https://shop.example/p', tracked: false });
    expect(affiliateClickOut(testConfig, `${redirectB}deal/7`, null)).toEqual({ address: `${redirectB}deal/7`, tracked: false });
  });

  it('keeps the prefix lengths and schemes of the settings', () => {
    expect([deals, redirectA, redirectB, shortLinks].map((prefix) => [prefix.split(':')[0], prefix.length])).toEqual([
      ['http', 18],
      ['https', 18],
      ['https', 18],
      ['https', 12],
    ]);
    expect(redirectB.endsWith('/')).toBe(true);
  });
});
