import { describe, expect, it } from 'vitest';
import { Pace } from './pace.ts';

describe('Pace', () => {
  it('gives a burst at once, then a turn each time the rate allows, and fills up again with time', () => {
    const pace = new Pace(3, 2);
    const at = (ms: number) => pace.take(ms);
    expect([at(0), at(0), at(0)]).toEqual([0, 0, 0]);
    expect(at(0)).toBe(500);
    expect(at(250)).toBe(250);
    expect(at(500)).toBe(0);
    expect(at(500)).toBe(500);
    // Idle long enough, the whole burst is back, and no more than it.
    expect([at(60_000), at(60_000), at(60_000), at(60_000)]).toEqual([0, 0, 0, 500]);
  });
});
