import type { Platform } from './definitions.ts';
import { createWebPlatform, isNativeShell } from './web.ts';

/** Picks the adapter at start; the native one loads only inside the wrapper. */
export async function createPlatform(): Promise<Platform> {
  if (!isNativeShell()) return createWebPlatform();
  const { createNativePlatform } = await import('./native.ts');
  return createNativePlatform();
}
