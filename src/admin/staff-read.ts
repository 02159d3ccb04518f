// One backend read on a staff screen: its state, the data of its last success, and a way to read again.
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { staffErrorText } from './staff-texts.ts';

export type StaffReadStatus = 'loading' | 'ready' | 'error';

export interface StaffRead<T> {
  status: StaffReadStatus;
  /** The data of the last success; it stays while a new read is under way. */
  data: T | null;
  error: string | null;
  reload: () => void;
}

/** Reads when the screen opens and whenever `inputs` change; an answer to a read that was overtaken is dropped. */
export function useStaffRead<T>(read: () => Promise<T>, inputs: readonly unknown[]): StaffRead<T> {
  const [state, setState] = useState<{ status: StaffReadStatus; data: T | null; error: string | null }>({
    status: 'loading',
    data: null,
    error: null,
  });
  const latestRead = useRef(read);
  latestRead.current = read;
  const runId = useRef(0);

  const reload = useCallback(() => {
    const id = ++runId.current;
    setState((previous) => ({ ...previous, status: 'loading' }));
    let pending: Promise<T>;
    try {
      pending = latestRead.current();
    } catch (failure) {
      pending = Promise.reject(failure);
    }
    pending.then(
      (data) => {
        if (runId.current === id) setState({ status: 'ready', data, error: null });
      },
      (failure: unknown) => {
        if (runId.current === id)
          setState((previous) => ({ ...previous, status: 'error', error: staffErrorText(failure) }));
      },
    );
  }, []);

  useEffect(reload, inputs);
  useEffect(
    () => () => {
      runId.current++;
    },
    [],
  );

  return { ...state, reload };
}
