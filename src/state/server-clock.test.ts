/*
 * Checks the clock offset against a simulated phone whose time moves only when the server is
 * asked, so results are exact and need no real waiting. A second case checks that a failed call
 * leaves the kept offset alone.
 */
import { describe, expect, it } from 'vitest';
import { keepServerClock, measureClockOffsetMs } from './server-clock.ts';

const SERVER_MS = Date.parse('2027-01-04T12:00:00.000Z');
const DAY_MS = 86_400_000;

/** A phone whose clock is `offByMs` off the server's, asking a server that answers in `tripMs`. */
function phone(offByMs: number, tripMs = 400) {
  let deviceMs = SERVER_MS + offByMs;
  return {
    nowMs: () => deviceMs,
    api: {
      serverTime: async () => {
        deviceMs += tripMs / 2;
        // Answered with half the trip gone, which is where the measurement assumes it; an uneven
        // split would leave an error.
        const answer = new Date(deviceMs - offByMs).toISOString();
        deviceMs += tripMs / 2;
        return answer;
      },
    },
  };
}

describe('the offset from the server clock', () => {
  it.each([
    ['a day ahead', DAY_MS],
    ['a year behind', -365 * DAY_MS],
    ['right', 0],
  ])('of a phone %s is the negative of how far off it is', async (_case, offByMs) => {
    const device = phone(offByMs);
    // Adding the two avoids an expected value of -0, which `toBe` tells apart from 0.
    expect((await measureClockOffsetMs(device.api, device.nowMs)) + offByMs).toBe(0);
  });

  it('keeps the last offset when the server cannot be asked', async () => {
    let kept = 7;
    const context = {
      nowMs: () => SERVER_MS,
      keepClockOffset: (offsetMs: number) => {
        kept = offsetMs;
      },
      get: () =>
        ({
          api: {
            serverTime: async () => {
              throw new Error('offline');
            },
          },
        }) as never,
    };
    await keepServerClock(context);
    expect(kept).toBe(7);
  });
});
