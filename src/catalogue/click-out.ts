import type { ServiceConfig } from '../shell/config.ts';
import { withWebScheme } from './web-address.ts';

/** The text a store without a link of its own carries in place of one. */
export const NO_LINK = 'No Link for this category';

/**
 * The address a member is sent to: the store's link, `subid=` and the member
 * code. `&` joins them when `start` is exactly one of the prefixes of links
 * that already carry a query; the link itself is not looked at beyond its scheme.
 */
export function clickOutLink(storeLink: string, start: string, prefixes: readonly string[], member: string): string {
  return `${withWebScheme(storeLink)}${prefixes.includes(start) ? '&' : '?'}subid=${member}`;
}

/** The store page compares the service's `link1` with all four prefixes. */
export function storeClickOut(config: ServiceConfig, storeLink: string, link1: string, member: string): string {
  return clickOutLink(storeLink, link1, config.affiliatePrefixes, member);
}

/** The search list has no `link1`: the link's first 18 characters against the first three prefixes. */
export function searchClickOut(config: ServiceConfig, storeLink: string, member: string): string {
  return clickOutLink(storeLink, storeLink.slice(0, 18), config.affiliatePrefixes.slice(0, 3), member);
}

/**
 * A product's, deal's, headline's or slide's address that starts with one of the affiliate
 * prefixes is a store's link like any other: for a member it carries the code by the same rule
 * (the prefix is its start, so `&` joins). Any other address, or any address for a guest, is
 * opened as it stands.
 */
export function affiliateClickOut(config: ServiceConfig, address: string, member: string | null): { address: string; tracked: boolean } {
  const start = member ? config.affiliatePrefixes.find((prefix) => prefix !== '' && address.startsWith(prefix)) : undefined;
  if (start === undefined || member === null) return { address, tracked: false };
  return { address: clickOutLink(address, start, config.affiliatePrefixes, member), tracked: true };
}
