// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../backend/api-error.ts';
import type { ShopCase } from '../backend/staff-records.ts';
import { useDocumentKinds } from './document-kinds.ts';
import { useStaffRead } from './staff-read.ts';

afterEach(cleanup);

/**
 * A promise settled from outside, so a test decides the order in which answers arrive. The
 * executor runs at once, so `resolve` and `reject` are already the real ones when they are
 * returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (failure: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('a staff read', () => {
  it('drops the answer of a read that was overtaken, and keeps the last data while reading again', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let asked = 0;
    let reload = () => {};
    function Probe() {
      // Each call takes the next promise in the list, so the order of reads decides which answer
      // belongs to which read.
      const read = useStaffRead(() => (answers[asked++] as { promise: Promise<string> }).promise, []);
      reload = read.reload;
      return <p>{`${read.status}:${read.data ?? '-'}:${read.error ?? '-'}`}</p>;
    }
    render(<Probe />);
    // The read on mount holds `answers[0]`; this one takes `answers[1]` and overtakes it.
    reload();
    answers[1]?.resolve('second');
    await screen.findByText('ready:second:-');
    // The first read settles last, with run id 1 while the current id is 2, so its answer must be
    // dropped.
    answers[0]?.resolve('first');
    // Lets the late handler run before the check; without this turn the old text would pass simply
    // because nothing had happened yet.
    await Promise.resolve();
    expect(screen.getByText('ready:second:-')).toBeTruthy();

    const third = deferred<string>();
    // Two reads have been made, so the next one looks at index 2, which must be filled before
    // `reload` is called.
    answers.push(third);
    reload();
    await screen.findByText('loading:second:-');
    third.reject(new ApiError('rate_limited'));
    await screen.findByText('error:second:Too many requests in a short window. Wait and retry.');
  });
});

describe('the document kinds of listed shops', () => {
  // Only the document kinds carry meaning; the shop is an empty object under a cast, so its fields
  // read as undefined.
  function shopCase(kinds: string[]): ShopCase {
    return {
      shop: {} as ShopCase['shop'],
      documents: kinds.map((kind) => ({ kind }) as ShopCase['documents'][number]),
      metrics: { linkCount: 0, entryCount: 0, receivablePaise: 0, sinceIso: '' },
    };
  }

  it('reads each new id once, marks only the row that failed, and reads all again on retry', async () => {
    const adminShopDetail = vi.fn(async (id: string) => {
      if (id === 'b') throw new ApiError('not_found');
      return shopCase(id === 'a' ? ['shop_front'] : ['owner_id', 'shop_front']);
    });
    let show: (ids: string[]) => void = () => {};
    let retry = () => {};
    function Probe() {
      const [ids, setIds] = useState(['a', 'b']);
      show = setIds;
      const found = useDocumentKinds({ adminShopDetail }, ids);
      retry = found.retry;
      return (
        <p>
          {ids
            .map((id) => `${id}=${found.kinds.get(id)?.join('+') ?? found.failures.get(id) ?? '?'}`)
            .join(' ')}
          {found.busy ? ' busy' : ''}
        </p>
      );
    }
    render(<Probe />);
    // The match is on the whole text, so it also waits until the trailing "busy" has gone.
    await screen.findByText('a=shop_front b=No record for that id on the backend.');
    show(['a', 'b', 'c']);
    await screen.findByText('a=shop_front b=No record for that id on the backend. c=owner_id+shop_front');
    // Growing the list reads only `c`: neither the known `a` nor the failed `b` is asked for
    // again.
    expect(adminShopDetail.mock.calls.map(([id]) => id)).toEqual(['a', 'b', 'c']);

    retry();
    // Three earlier calls plus all three ids again, the ones that had succeeded included.
    await waitFor(() => expect(adminShopDetail).toHaveBeenCalledTimes(6));
    await screen.findByText('a=shop_front b=No record for that id on the backend. c=owner_id+shop_front');
  });
});
