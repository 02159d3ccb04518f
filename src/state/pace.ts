// A token bucket: so many at once, then so many a second. The loads the change stream asks for go through
// one, so that a busy shop's notices never spend the person's read limit.

export class Pace {
  private tokens: number;
  private atMs: number | null = null;

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
  ) {
    this.tokens = burst;
  }

  /** Takes a turn now and answers 0, or takes none and answers how long until there is one. */
  take(nowMs: number): number {
    if (this.atMs !== null) {
      this.tokens = Math.min(this.burst, this.tokens + ((nowMs - this.atMs) / 1000) * this.perSecond);
    }
    this.atMs = nowMs;
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return 0;
    }
    return Math.ceil(((1 - this.tokens) / this.perSecond) * 1000);
  }
}
