import { encodeValue } from './links.ts';

/**
 * Build-time settings. Each comes from a Vite environment variable (see
 * `.env.example`); the defaults suit the stand-in service, which serves the
 * app itself, so the relative `serviceBase` is the stand-in's own address.
 */
export interface ServiceConfig {
  /** Ends in `/`; endpoints and picture folders are relative to it. */
  serviceBase: string;
  pictureFolders: {
    banners: string;
    slides: string;
    ads: string;
    products: string;
    offer: string;
  };
  /** The logo in the home header, relative to `serviceBase`. */
  logoPicture: string;
  storeListingLink: string;
  agentSiteLink: string;
  insuranceSiteLink: string;
  /** Deals site (http, 18), two redirect hosts (https, 18 each), marketplace short links (https, 12). */
  affiliatePrefixes: readonly [string, string, string, string];
  pushAppId: string;
}

export const AppVersion = '3.2.6';

type Env = Partial<Record<string, string>>;

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

function prefixes(value: string | undefined): ServiceConfig['affiliatePrefixes'] {
  const defaults = ['http://orvnz.deals', 'https://clk.trk.io', 'https://afflnk.in/', 'https://m.to'] as const;
  const given = value?.split(/\s+/).filter(Boolean) ?? [];
  return given.length === 4 ? [given[0]!, given[1]!, given[2]!, given[3]!] : defaults;
}

export function readConfig(env: Env): ServiceConfig {
  return {
    serviceBase: withSlash(env.VITE_SERVICE_BASE || './'),
    pictureFolders: {
      banners: 'dashboard/Banners/',
      slides: 'dashboard/SLIDES/',
      ads: 'dashboard/ADS/',
      products: 'dashboard/PRODUCTS/',
      offer: 'dashboard/offer/',
    },
    logoPicture: env.VITE_LOGO_PICTURE || 'assets/images/logo.svg',
    storeListingLink: env.VITE_STORE_LISTING_LINK || 'https://play.google.com/store/apps/details?id=in.orvenzi.app',
    agentSiteLink: env.VITE_AGENT_SITE_LINK || 'https://agents.orvenzi.in/',
    insuranceSiteLink: env.VITE_INSURANCE_SITE_LINK || 'https://insurance.orvenzi.in/',
    affiliatePrefixes: prefixes(env.VITE_AFFILIATE_PREFIXES),
    pushAppId: env.VITE_PUSH_APP_ID || '7f3c2a9e-51d4-4b8e-9a61-0c2d5e8f4b17',
  };
}

/**
 * The address of a picture from the service: the base, the folder and the
 * file name from the record, escaped so that a name cannot leave its folder
 * or add a query.
 */
export function pictureAddress(config: ServiceConfig, folder: keyof ServiceConfig['pictureFolders'], fileName: string): string {
  return config.serviceBase + config.pictureFolders[folder] + encodeValue(fileName);
}
