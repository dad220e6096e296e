/**
 * Remembers nonces for as long as a request carrying them could still pass the timestamp check.
 *
 * Nonces are kept in sets of one window's width each, by the time they were first seen. A nonce
 * seen at time t must be refused until t + 2 × window (its timestamp may lie a window either
 * side of t); the sets of the current and the two previous windows cover that, and older sets are
 * dropped whole. Each request looks at three sets at most, however many nonces are held.
 */
export class NonceStore {
  private buckets = new Map<number, Set<string>>();

  constructor(private readonly windowMs: number) {}

  /** False when the nonce was already used within the window. */
  use(consumerKey: string, nonce: string, now: number): boolean {
    const current = Math.floor(now / Math.max(1, this.windowMs));
    for (const index of this.buckets.keys()) if (index < current - 2) this.buckets.delete(index);
    const key = `${consumerKey}:${nonce}`;
    for (const seen of this.buckets.values()) if (seen.has(key)) return false;
    let bucket = this.buckets.get(current);
    if (!bucket) this.buckets.set(current, (bucket = new Set()));
    bucket.add(key);
    return true;
  }

  /** How many nonces are held. */
  get size(): number {
    let n = 0;
    for (const seen of this.buckets.values()) n += seen.size;
    return n;
  }
}
