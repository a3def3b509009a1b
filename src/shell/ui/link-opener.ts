import type { Platform } from '../platform/definitions.ts';

export interface LinkOpener {
  /** Opens an http(s) address in the system browser; anything else is refused. */
  openOutside(address: string): void;
  /** Loads an http(s) address into the app's own view; anything else is refused. */
  openInPlace(address: string): void;
}

export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function createLinkOpener(platform: Platform): LinkOpener {
  const guarded = (open: (options: { url: string }) => void) => (address: string) => {
    // The address itself may carry a script, so only the refusal is logged.
    if (!isWebAddress(address)) return platform.debug('refused to open an address that is not http(s)');
    open({ url: address });
  };
  return {
    openOutside: guarded(platform.openOutside),
    openInPlace: guarded(platform.openInPlace),
  };
}
