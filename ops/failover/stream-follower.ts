// A phone's change stream as the app keeps it: read for as long as it stays open, opened again a second after it
// ends or fails, so a test can tell whether notices still reach a phone after a fault behind the server.

export interface StreamEvent {
  event: string;
  data: Record<string, unknown>;
  atMs: number;
}

export interface StreamFollower {
  events: StreamEvent[];
  /** How many times the stream was opened and answered 200. */
  opened: number;
  stop(): Promise<void>;
}

const REOPEN_AFTER_MS = 1_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Splits the event-stream text into its events; what follows the last blank line is still arriving. */
export function splitEvents(text: string): { events: { event: string; data: string }[]; rest: string } {
  const blocks = text.split('\n\n');
  const rest = blocks.pop() ?? '';
  const events = blocks.flatMap((block) => {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).trim());
    }
    return data.length > 0 ? [{ event, data: data.join('\n') }] : [];
  });
  return { events, rest };
}

export function followStream(url: string, headers: Record<string, string>): StreamFollower {
  const events: StreamEvent[] = [];
  const stopper = new AbortController();
  let opened = 0;

  const readOnce = async () => {
    const answer = await fetch(url, { headers, signal: stopper.signal });
    if (answer.status !== 200 || !answer.body) {
      await answer.body?.cancel();
      return;
    }
    opened += 1;
    const decoder = new TextDecoder();
    let pending = '';
    for await (const chunk of answer.body) {
      pending += decoder.decode(chunk, { stream: true });
      const split = splitEvents(pending);
      pending = split.rest;
      for (const { event, data } of split.events)
        events.push({ event, data: JSON.parse(data) as Record<string, unknown>, atMs: Date.now() });
    }
  };

  const running = (async () => {
    while (!stopper.signal.aborted) {
      // A stream cut by the fault, or refused while the server cannot reach its database, is opened again.
      await readOnce().catch((failure: unknown) => {
        if (!stopper.signal.aborted && !(failure instanceof TypeError) && !isAbort(failure)) throw failure;
      });
      if (!stopper.signal.aborted) await sleep(REOPEN_AFTER_MS);
    }
  })();

  return {
    events,
    get opened() {
      return opened;
    },
    stop: async () => {
      stopper.abort();
      await running;
    },
  };
}

function isAbort(failure: unknown): boolean {
  return failure instanceof Error && (failure.name === 'AbortError' || failure.name === 'TimeoutError');
}
