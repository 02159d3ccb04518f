// Writers as the app's phones behave through a fault: each writes a line, and when the answer is a transient
// failure (no answer, a proxy's 502, the server's 503) sends the same line again, with the same client
// reference, until it is answered as written. Every line answered as written is kept with when it was answered.
import { randomUUID } from 'node:crypto';

export interface WriterKhata {
  linkId: string;
  /** The shopkeeper's access token. */
  token: string;
}

export interface Acknowledged {
  linkId: string;
  clientRef: string;
  amountPaise: number;
  /** When the answer came, in ms since the load began. */
  atMs: number;
}

export interface Load {
  acknowledged: Acknowledged[];
  /** Sends answered with a transient failure and sent again. */
  transientFailures: number;
  /** Starts when the load began, in ms since then: the times of `acknowledged` count from here. */
  startedAt: number;
  /** Asks the writers to stop after the line each is sending now; resolves once all have. */
  stop(): Promise<void>;
}

export interface LoadOptions {
  baseUrl: string;
  publishableKey: string;
  khatas: WriterKhata[];
  /** The pause between one writer's lines: a person's requests are limited to ten a second. */
  pauseMs: number;
  /** A line not answered as written by then fails the load: the fault outlasted anything a phone would wait. */
  giveUpAfterMs: number;
}

const RESEND_AFTER_MS = 200;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A failure of the send itself, or of a part in between: the phone keeps the line and sends it again. */
function isTransient(status: number | null): boolean {
  return status === null || status === 502 || status === 503 || status === 504;
}

/** Starts one writer per khata; each goes on until `stop`. A refusal or a line given up on rejects `stop`. */
export function startLoad(options: LoadOptions): Load {
  const startedAt = Date.now();
  const acknowledged: Acknowledged[] = [];
  let transientFailures = 0;
  let stopping = false;

  const send = async (khata: WriterKhata, line: Record<string, unknown>) => {
    try {
      const answer = await fetch(`${options.baseUrl}/rest/v1/rpc/nv_record_entry`, {
        method: 'POST',
        headers: {
          apikey: options.publishableKey,
          authorization: `Bearer ${khata.token}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ p_input: line }),
        signal: AbortSignal.timeout(30_000),
      });
      const text = await answer.text();
      let body: Record<string, unknown> | null = null;
      try {
        body = JSON.parse(text) as Record<string, unknown>;
      } catch {
        // A proxy's own error page.
      }
      return { status: answer.status, body };
    } catch {
      return { status: null, body: null };
    }
  };

  const writeOne = async (khata: WriterKhata) => {
    const amountPaise = 100 + Math.floor(Math.random() * 10_000);
    const line = {
      link_id: khata.linkId,
      kind: 'udhaar',
      amount_paise: amountPaise,
      items: [],
      note: '',
      method: 'khata',
      occurs_at: new Date().toISOString(),
      client_ref: randomUUID(),
      as_role: 'shopkeeper',
    };
    const firstSentAt = Date.now();
    for (;;) {
      const { status, body } = await send(khata, line);
      // The line itself; or, sent again after a lost answer, "already written" for the same amount.
      const written =
        (status === 200 && body?.refused !== true) || (status === 409 && body?.code === 'NV008');
      if (written) {
        acknowledged.push({
          linkId: khata.linkId,
          clientRef: line.client_ref,
          amountPaise,
          atMs: Date.now() - startedAt,
        });
        return;
      }
      if (!isTransient(status)) throw new Error(`a line was refused: ${status} ${JSON.stringify(body)}`);
      transientFailures += 1;
      if (Date.now() - firstSentAt > options.giveUpAfterMs) {
        throw new Error(`a line was not written within ${options.giveUpAfterMs} ms (last ${status})`);
      }
      await sleep(RESEND_AFTER_MS);
    }
  };

  const writers = options.khatas.map(async (khata) => {
    // Spread over the first pause, so the writers do not all send at the same moment.
    await sleep(Math.random() * options.pauseMs);
    while (!stopping) {
      await writeOne(khata);
      await sleep(options.pauseMs);
    }
  });
  // Failures are reported by `stop`; until then they must not count as unhandled.
  const ended = Promise.all(writers);
  ended.catch(() => undefined);

  return {
    acknowledged,
    get transientFailures() {
      return transientFailures;
    },
    startedAt,
    stop: async () => {
      stopping = true;
      await ended;
    },
  };
}

/** The longest time between two lines answered as written, in seconds, from `fromMs` to `toMs` of the load. */
export function longestSilenceSeconds(acknowledged: Acknowledged[], fromMs: number, toMs: number): number {
  const times = [
    fromMs,
    ...acknowledged.map((line) => line.atMs).filter((at) => at > fromMs && at < toMs),
    toMs,
  ];
  times.sort((a, b) => a - b);
  let longest = 0;
  for (let index = 1; index < times.length; index++)
    longest = Math.max(longest, times[index]! - times[index - 1]!);
  return longest / 1000;
}
