// Mail a write owes somebody: written in the write's own transaction, sent once that has committed, and tried
// again while the transport fails. Any process may send any waiting row: it claims the row for a while first, so
// two processes never send the same message at once, and a process that dies mid-send leaves it to the next.
import type { Database, Tx } from '../db/database.ts';
import type { Mailer } from './mail.ts';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

/** How long a claimed row is left to the process sending it before another may take it. */
const CLAIM_MS = 5 * 60_000;
/** After this many failed sends a message stays in the table, unsent, for an operator to read. */
export const MAX_SEND_ATTEMPTS = 10;
const BATCH = 20;
const KEEP_SENT_MS = 30 * 24 * 60 * 60_000;

const INSERT_MAIL = 'INSERT INTO mail_outbox (to_address, subject, body, created_at) VALUES ($1, $2, $3, $4)';

const CLAIM_WAITING = `
  UPDATE mail_outbox SET claimed_until = $2, attempts = attempts + 1
  WHERE id IN (
    SELECT id FROM mail_outbox
    WHERE sent_at IS NULL AND attempts < $3 AND (claimed_until IS NULL OR claimed_until <= $1)
    ORDER BY created_at
    LIMIT $4
    FOR UPDATE SKIP LOCKED)
  RETURNING id, to_address, subject, body, attempts`;

const MARK_SENT = 'UPDATE mail_outbox SET sent_at = $2, last_error = NULL WHERE id = $1';
const MARK_FAILED = 'UPDATE mail_outbox SET claimed_until = $2, last_error = $3 WHERE id = $1';
const FORGET_SENT = 'DELETE FROM mail_outbox WHERE sent_at < $1';

/** Keeps a message to send once the transaction it is written in commits. */
export async function queueMail(tx: Tx, mail: OutgoingMail, now: Date): Promise<void> {
  await tx.query(INSERT_MAIL, [mail.to, mail.subject, mail.text, now]);
}

/** The wait before a failed message is tried again: a minute, doubling, at most six hours. */
export function retryDelayMs(attempts: number): number {
  return Math.min(60_000 * 2 ** Math.max(0, attempts - 1), 6 * 60 * 60_000);
}

export class MailOutbox {
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly db: Database,
    private readonly mailer: Mailer,
    private readonly now: () => Date,
  ) {}

  /**
   * Starts sending what waits, without waiting for it. A call while a run is going asks for one more run after
   * it, so a message queued meanwhile is not left for the next sweep.
   */
  deliverSoon(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = (async () => {
      do {
        this.again = false;
        try {
          await this.deliverWaiting();
        } catch (error) {
          console.error('[mail] the outbox could not be read:', (error as Error).message);
        }
      } while (this.again);
    })().finally(() => {
      this.running = null;
    });
  }

  /** Sends every message that is due now; answers how many went out. */
  async deliverWaiting(): Promise<number> {
    let sent = 0;
    for (;;) {
      const now = this.now();
      const claimed = await this.db.transaction(
        async (tx) =>
          (
            await tx.query<{
              id: string;
              to_address: string;
              subject: string;
              body: string;
              attempts: number;
            }>(CLAIM_WAITING, [now, new Date(now.getTime() + CLAIM_MS), MAX_SEND_ATTEMPTS, BATCH])
          ).rows,
      );
      for (const row of claimed) {
        try {
          await this.mailer.send({ to: row.to_address, subject: row.subject, text: row.body });
          await this.db.query(MARK_SENT, [row.id, this.now()]);
          sent++;
        } catch (error) {
          const retryAt = new Date(this.now().getTime() + retryDelayMs(row.attempts));
          const why = (error instanceof Error ? error.message : String(error)).slice(0, 500);
          console.error(`[mail] a message to ${row.to_address} was not sent (try ${row.attempts}): ${why}`);
          await this.db.query(MARK_FAILED, [row.id, retryAt, why]);
        }
      }
      if (claimed.length < BATCH) return sent;
    }
  }

  /** Removes what went out more than a month ago. */
  async forgetSent(now: Date): Promise<number> {
    const { rows } = await this.db.query(`${FORGET_SENT} RETURNING id`, [
      new Date(now.getTime() - KEEP_SENT_MS),
    ]);
    return rows.length;
  }

  /** Waits for a run in progress (tests, and a clean shutdown). */
  async settle(): Promise<void> {
    while (this.running) await this.running;
  }
}
