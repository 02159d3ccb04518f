// The kinds of documents each listed shop has on file, read once per visit for the ids not yet read.
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { BackendApi } from '../backend/backend-api.ts';
import { staffErrorText } from './staff-texts.ts';

export interface DocumentKinds {
  kinds: ReadonlyMap<string, readonly string[]>;
  failures: ReadonlyMap<string, string>;
  busy: boolean;
  retry: () => void;
}

/**
 * An id counts as read once it is in either map, so a failed shop is not asked again until `retry`
 * empties both.
 */
export function useDocumentKinds(
  api: Pick<BackendApi, 'adminShopDetail'>,
  shopIds: readonly string[],
): DocumentKinds {
  const [kinds, setKinds] = useState<ReadonlyMap<string, readonly string[]>>(new Map());
  const [failures, setFailures] = useState<ReadonlyMap<string, string>>(new Map());
  const [busy, setBusy] = useState(false);
  const lastAsked = useRef('');
  const open = useRef(true);
  // Raised by `retry`; a batch compares the number it started with to tell whether its answers
  // still count.
  const generation = useRef(0);
  const running = useRef(0);

  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const unread = shopIds.filter((id) => !kinds.has(id) && !failures.has(id));
  // Duplicates are removed and ids sorted, so the same set in another order gives the same key and
  // starts no new batch.
  const unreadKey = [...new Set(unread)].sort().join(',');

  useEffect(() => {
    // Rerenders while a batch runs keep the same key and stop here.
    if (unreadKey === '' || unreadKey === lastAsked.current) return;
    lastAsked.current = unreadKey;
    const batch = unreadKey.split(',');
    const batchGeneration = generation.current;
    running.current++;
    setBusy(true);
    void Promise.all(
      batch.map((id) =>
        api.adminShopDetail(id).then(
          (found) => ({ id, kinds: found.documents.map((document) => document.kind as string) }),
          (failure: unknown) => ({ id, failure: staffErrorText(failure) }),
        ),
      ),
    ).then((answers) => {
      // A retry or a closed screen makes this batch's answers stale.
      if (!open.current || generation.current !== batchGeneration) return;
      // Reached only by current batches; a stale one must not count down, because `retry` has
      // already set the count to 0.
      running.current--;
      setKinds((held) => {
        const next = new Map(held);
        for (const answer of answers) if ('kinds' in answer) next.set(answer.id, answer.kinds);
        return next;
      });
      setFailures((held) => {
        const next = new Map(held);
        for (const answer of answers) if ('failure' in answer) next.set(answer.id, answer.failure);
        return next;
      });
      // With two batches running, the first to finish leaves 1, so busy stays true.
      setBusy(running.current > 0);
    });
  }, [unreadKey]);

  const retry = useCallback(() => {
    generation.current++;
    // Without this, the ids that become unread again could form the key last asked and be skipped.
    lastAsked.current = '';
    running.current = 0;
    setBusy(false);
    setKinds(new Map());
    setFailures(new Map());
  }, []);

  return { kinds, failures, busy, retry };
}
