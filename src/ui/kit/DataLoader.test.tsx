// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { DataLoader, type LoaderState, useDataLoader } from './DataLoader.tsx';

// Drives the loader through promises that the tests settle by hand, which lets them choose the
// order in which overlapping fetches land. Probe shows the state as one string and offers reload
// as a button, and shown reads that string back. The cases cover a superseded fetch, a failure
// followed by a reload, a result after unmounting, and data held during renewal. Promises settle
// inside an awaited act, so the state updates are rendered before the next check.
afterEach(cleanup);

/**
 * Hands out a promise together with its own resolve and reject. The Promise executor runs at once,
 * so both are assigned before the return, which is what the ! declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function describeState(state: LoaderState<string>): string {
  if (state.status === 'ready') return `ready:${state.data}`;
  if (state.status === 'error') return `error:${String((state.error as Error).message)}`;
  return 'loading';
}

function Probe({ input, fetch }: { input: string; fetch: (input: string) => Promise<string> }) {
  // The fetch arrow is new on each render, but only a changed input starts another run, since
  // inputs holds just that string.
  return (
    <DataLoader fetch={() => fetch(input)} inputs={[input]}>
      {(state, reload) => (
        <>
          <p data-testid="state">{describeState(state)}</p>
          <button type="button" onClick={reload}>
            reload
          </button>
        </>
      )}
    </DataLoader>
  );
}

const shown = () => screen.getByTestId('state').textContent;

describe('DataLoader', () => {
  it('shows only the newer result when the input changes during a fetch, even if the older lands last', async () => {
    const pending = new Map<string, ReturnType<typeof deferred<string>>>();
    const fetch = (input: string) => {
      const call = deferred<string>();
      pending.set(input, call);
      return call.promise;
    };
    const view = render(<Probe input="a" fetch={fetch} />);
    expect(shown()).toBe('loading');
    // Starts a second run with a higher run number while the fetch for "a" is still pending. When
    // "a" lands later its number no longer matches, so the result is dropped.
    view.rerender(<Probe input="b" fetch={fetch} />);
    await act(async () => pending.get('b')!.resolve('B'));
    expect(shown()).toBe('ready:B');
    await act(async () => pending.get('a')!.resolve('A'));
    expect(shown()).toBe('ready:B');
  });

  it('turns a failure into the error state and fetches again on reload', async () => {
    let calls = 0;
    const fetch = async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return 'fine';
    };
    render(<Probe input="x" fetch={fetch} />);
    // An empty awaited act gives the rejected promise time to settle and the error state time to
    // render.
    await act(async () => {});
    expect(shown()).toBe('error:offline');
    await act(async () => screen.getByRole('button', { name: 'reload' }).click());
    expect(shown()).toBe('ready:fine');
    expect(calls).toBe(2);
  });

  it('drops a result that arrives after the screen closed', async () => {
    const call = deferred<string>();
    const view = render(<Probe input="x" fetch={() => call.promise} />);
    view.unmount();
    await act(async () => call.resolve('late'));
    expect(document.body.textContent).toBe('');
  });

  it('keeps what it shows while it reads again, when asked to', async () => {
    const pending: ReturnType<typeof deferred<string>>[] = [];
    const fetch = () => {
      const call = deferred<string>();
      pending.push(call);
      return call.promise;
    };
    function Renewing({ input }: { input: string }) {
      // Calls the hook directly, because DataLoader passes no options on to it.
      const { state } = useDataLoader(fetch, [input], { keepWhileRenewing: true });
      return <p data-testid="state">{describeState(state)}</p>;
    }
    const view = render(<Renewing input="a" />);
    await act(async () => pending[0]!.resolve('A'));
    view.rerender(<Renewing input="b" />);
    // The second fetch is still pending here; without keepWhileRenewing this would read "loading".
    expect(shown()).toBe('ready:A');
    await act(async () => pending[1]!.resolve('B'));
    expect(shown()).toBe('ready:B');
  });
});
