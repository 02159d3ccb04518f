/*
 * Feeds text to an `EventStreamReader` in chosen pieces and compares the events that come out. One
 * sample stream, with a comment and a two-line data event in it, is replayed with each line ending
 * and each split.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamReader, type StreamEvent } from './event-stream.ts';

/**
 * One reader takes all the chunks, so a half-read line or event carries over from one to the next.
 */
function read(chunks: string[]): StreamEvent[] {
  const reader = new EventStreamReader();
  return chunks.flatMap((chunk) => reader.push(chunk));
}

const STREAM = 'event: ready\ndata: {}\n\n:\n\nevent: change\ndata: {"kind":"khata"}\n\ndata: a\ndata: b\n\n';
const EVENTS: StreamEvent[] = [
  { event: 'ready', data: '{}' },
  { event: 'change', data: '{"kind":"khata"}' },
  { event: 'message', data: 'a\nb' },
];

describe('EventStreamReader', () => {
  // A blank line closes an event and clears its name even when it had no data, so the following
  // event falls back to "message".
  it.each([
    ['whole', [STREAM], EVENTS],
    ['with CRLF line ends', [STREAM.replaceAll('\n', '\r\n')], EVENTS],
    // A last CR may be half of a CRLF until the next byte says otherwise.
    ['with CR line ends', [STREAM.replaceAll('\n', '\r'), ':'], EVENTS],
    ['a comment alone', [':\n\n:\n\n'], []],
    ['an event still open at the end', ['event: change\ndata: x\n'], []],
    ['a name without data', ['event: change\n\ndata: y\n\n'], [{ event: 'message', data: 'y' }]],
    [
      'fields without a space after the colon',
      ['event:end\ndata:{"reason":"expired"}\n\n'],
      [{ event: 'end', data: '{"reason":"expired"}' }],
    ],
  ])('reads a stream %s', (_how, chunks, expected) => {
    expect(read(chunks)).toEqual(expected);
  });

  it('gives the same events wherever the bytes break, a CRLF split in two included', () => {
    const crlf = STREAM.replaceAll('\n', '\r\n');
    for (const text of [STREAM, crlf]) {
      // The cut runs from 0 to the full length, so an empty first or last chunk is covered too.
      for (let cut = 0; cut <= text.length; cut++) {
        expect(read([text.slice(0, cut), text.slice(cut)])).toEqual(EVENTS);
      }
    }
  });
});
