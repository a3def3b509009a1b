import type { NetworkStatus, Platform, Transport } from './platform/definitions.ts';

/**
 * The platform with the service's reachability folded into its network
 * status: a request that gets no reply at all (no route, refused, dropped)
 * counts as offline until a reply comes again or the network comes back,
 * so that the app says so even when the phone believes it has a network.
 */
export function withReachability(platform: Platform, transport: Transport = platform.transport): Platform {
  let reachable = true;
  const listeners = new Set<(status: NetworkStatus) => void>();
  const status = (): NetworkStatus => ({ connected: reachable && platform.networkStatus().connected });
  const set = (next: boolean) => {
    if (reachable === next) return;
    const before = status().connected;
    reachable = next;
    if (status().connected !== before) for (const listener of [...listeners]) listener(status());
  };
  platform.onNetworkChange(({ connected }) => {
    // The network coming back is a reason to try the service again.
    if (connected) reachable = true;
    for (const listener of [...listeners]) listener(status());
  });
  return {
    ...platform,
    transport: (request) =>
      transport(request).then(
        (response) => (set(true), response),
        (error: unknown) => {
          set(false);
          throw error;
        },
      ),
    networkStatus: status,
    onNetworkChange(listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
}
