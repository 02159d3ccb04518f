// The person's loads, one at a time. A load asked for while another runs waits for it, and then one load runs
// for everyone who asked meanwhile: two reads never race to the store (an older one finishing last would put
// back what a newer one had shown), and a burst of change notices costs one load, not one each.
import type { Session } from '../backend/records.ts';

/** What a partial load reads: the khatas (lines, khata records, clearance requests) and the alerts. */
export type LoadPart = 'khatas' | 'alerts';

export interface LoadWanted {
  /** Everything the person's home shows, for this session (the latest one asked for). */
  whole: Session | null;
  parts: ReadonlySet<LoadPart>;
}

/** Runs one load; true when it landed in the store. `live` says whether anybody still wants the answer. */
export type LoadRunner = (wanted: LoadWanted, live: () => boolean) => Promise<boolean>;

interface Pending {
  whole: Session | null;
  parts: Set<LoadPart>;
  lives: (() => boolean)[];
  settle: ((landed: boolean) => void)[];
}

export class LoadQueue {
  private running = false;
  private pending: Pending | null = null;

  constructor(private readonly run: LoadRunner) {}

  /** Settles, true when it landed, once a load that began after this call and covers what it asks has ended. */
  request(
    what: { whole?: Session; parts?: readonly LoadPart[] },
    live: () => boolean = () => true,
  ): Promise<boolean> {
    return new Promise((resolve) => {
      this.pending ??= { whole: null, parts: new Set(), lives: [], settle: [] };
      if (what.whole) this.pending.whole = what.whole;
      for (const part of what.parts ?? []) this.pending.parts.add(part);
      this.pending.lives.push(live);
      this.pending.settle.push(resolve);
      this.next();
    });
  }

  private next(): void {
    if (this.running || this.pending === null) return;
    const batch = this.pending;
    this.pending = null;
    this.running = true;
    const live = () => batch.lives.some((wanted) => wanted());
    void this.run({ whole: batch.whole, parts: batch.parts }, live)
      .catch(() => false)
      .then((landed) => {
        this.running = false;
        for (const settle of batch.settle) settle(landed);
        this.next();
      });
  }
}
