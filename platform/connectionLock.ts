/**
 * The browser-wide half of the network lock. The request filter of a page does not see
 * WebSocket handshakes, and the browser may open a connection to a host (a preconnect, a popup,
 * a worker) before or without a request that the filter could cancel. So the browser is started
 * with a host resolver that resolves only the reachable hosts and turns every other name, IP
 * addresses included, into "not found": nothing else can even be connected to.
 */

/** A "host:port" or bare "host" the browser may connect to; a bare host allows every port. */
const REACHABLE = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/**
 * The host resolver rules that leave only `reachable` resolvable. A host with a port is mapped
 * onto itself, which only that port matches; a bare host is excluded from the catch-all. An
 * entry that is not a plain host is left out, so it can only make the lock tighter.
 */
export function hostResolverRules(reachable: readonly string[]): string {
  const rules: string[] = [];
  for (const entry of reachable.map((host) => host.toLowerCase())) {
    if (!REACHABLE.test(entry)) continue;
    rules.push(/:\d+$/.test(entry) ? `MAP ${entry} ${entry}` : `EXCLUDE ${entry}`);
  }
  rules.push('MAP * ~NOTFOUND');
  return rules.join(', ');
}

/** Browser flags that hold the lock below every page: name resolution, and WebRTC's own sockets. */
export function connectionLockFlags(reachable: readonly string[]): string[] {
  return [
    `--host-resolver-rules=${hostResolverRules(reachable)}`,
    // WebRTC sends UDP to the addresses it is given, past the host resolver; without a proxy
    // this leaves it no way out. (The "force-" form of this flag is ignored.)
    '--webrtc-ip-handling-policy=disable_non_proxied_udp',
  ];
}
