// Slows down password guessing: after a few wrong passwords from one peer, each further try
// waits longer (doubling up to a ceiling). The decision is pure; the clock is passed in.

export interface ThrottleOptions {
  /** Wrong passwords a peer may send before it has to wait. */
  freeFailures: number;
  /** The first wait; each further failure doubles it. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** A peer that has not failed for this long starts afresh. */
  forgetAfterMs: number;
  /** Peers remembered at most; the oldest are forgotten first. */
  maxPeers: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = {
  freeFailures: 5,
  baseDelayMs: 1000,
  maxDelayMs: 60_000,
  forgetAfterMs: 15 * 60_000,
  maxPeers: 10_000,
};

interface PeerRecord {
  failures: number;
  lastFailure: number;
  blockedUntil: number;
}

export interface FailureThrottle {
  /** Milliseconds the peer must still wait before a try counts; 0 when it may try now. */
  waitMs(peer: string, now: number): number;
  /** A wrong password from the peer. */
  failed(peer: string, now: number): void;
  /** The right password: the peer starts afresh. */
  succeeded(peer: string): void;
}

export function createFailureThrottle(options: ThrottleOptions = DEFAULT_THROTTLE): FailureThrottle {
  const peers = new Map<string, PeerRecord>();

  function current(peer: string, now: number): PeerRecord | undefined {
    const record = peers.get(peer);
    if (record && now - record.lastFailure > options.forgetAfterMs && now >= record.blockedUntil) {
      peers.delete(peer);
      return undefined;
    }
    return record;
  }

  return {
    waitMs(peer, now) {
      const record = current(peer, now);
      return record ? Math.max(0, record.blockedUntil - now) : 0;
    },
    failed(peer, now) {
      const record = current(peer, now) ?? { failures: 0, lastFailure: now, blockedUntil: 0 };
      record.failures += 1;
      record.lastFailure = now;
      const over = record.failures - options.freeFailures;
      if (over > 0) {
        const delay = Math.min(options.maxDelayMs, options.baseDelayMs * 2 ** Math.min(over - 1, 30));
        record.blockedUntil = now + delay;
      }
      // Re-inserted so the map's order is the order of last failure.
      peers.delete(peer);
      peers.set(peer, record);
      if (peers.size > options.maxPeers) peers.delete(peers.keys().next().value as string);
    },
    succeeded(peer) {
      peers.delete(peer);
    },
  };
}
