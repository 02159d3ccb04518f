/*
 * Drives retryingConflicts with made-up attempts that throw chosen codes in turn, so no database
 * is needed. The checks look both at how the promise settles and at how often the attempt ran.
 */
import { describe, expect, it } from 'vitest';
import { retryingConflicts } from './conflicts.ts';

const pgError = (code: string) => Object.assign(new Error(`failed with ${code}`), { code });

/** An attempt that fails with the given codes in turn, then answers 'done'. */
function failingWith(...codes: string[]) {
  let calls = 0;
  const attempt = async () => {
    const code = codes[calls];
    calls += 1;
    // Past the end of the list code is undefined and the attempt succeeds: with ['40P01'] call 1
    // throws and call 2 answers 'done'.
    if (code) throw pgError(code);
    return 'done';
  };
  return { attempt, calls: () => calls };
}

describe('retryingConflicts', () => {
  it.each([
    { case: 'a deadlock', codes: ['40P01'], calls: 2 },
    { case: 'a serialization failure', codes: ['40001'], calls: 2 },
    { case: 'three conflicts in a row', codes: ['40P01', '40001', '40P01'], calls: 4 },
  ])('tries again after $case and answers what the last try answered', async ({ codes, calls }) => {
    const run = failingWith(...codes);
    await expect(retryingConflicts(run.attempt)).resolves.toBe('done');
    expect(run.calls()).toBe(calls);
  });

  it('gives up after four tries with the last conflict', async () => {
    // One more failure is queued than may be used, so a fifth try would show as a count of 5.
    const run = failingWith('40P01', '40P01', '40P01', '40P01', '40P01');
    await expect(retryingConflicts(run.attempt)).rejects.toMatchObject({ code: '40P01' });
    expect(run.calls()).toBe(4);
  });

  it.each(['23505', 'NVDUP', '22021'])('does not try again after %s', async (code) => {
    const run = failingWith(code);
    await expect(retryingConflicts(run.attempt)).rejects.toMatchObject({ code });
    expect(run.calls()).toBe(1);
  });
});
