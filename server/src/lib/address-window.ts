/**
 * A per-address allowance for one minute, kept in this process only: for cheap answers that
 * need no shared count (the suggestions while typing), where a round trip to the database for
 * every keystroke would cost more than the answer.
 */
export class AddressWindow {
  private counts = new Map<string, number>();
  private windowStart = 0;

  constructor(
    private readonly perMinute: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Counts one try; answers the seconds to wait when the address is over, else 0. */
  take(address: string): number {
    if (this.perMinute === 0) return 0;
    const now = this.clock();
    if (now - this.windowStart >= 60_000) {
      this.counts = new Map();
      this.windowStart = now;
    }
    const count = (this.counts.get(address) ?? 0) + 1;
    this.counts.set(address, count);
    return count > this.perMinute ? Math.ceil((this.windowStart + 60_000 - now) / 1000) : 0;
  }
}
