// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClosureSummary } from '../backend/accounts.ts';
import { ApiError } from '../backend/api-error.ts';
import { currentToasts } from '../ui/kit/toasts.ts';
import { AccountClosure, confirmationMatches } from './account-closure.tsx';
import { queuedEntry, renderWithStore, SHOPKEEPER, shopRecord } from './testing-store.tsx';

afterEach(cleanup);

/**
 * The counts come back in the result texts: shopsOwned 1 as "1 shop kept open" and ledgerKept 12
 * as "12 kept".
 */
const summary: ClosureSummary = {
  emailFreed: true,
  shopsOwned: 1,
  linksAsCustomer: 0,
  ledgerLines: 12,
  ledgerKept: 12,
  at: '2026-01-13T10:00:00.000Z',
};

/**
 * Renders the component signed in, with a shop, a sync time and one queued entry, so that a test
 * can tell what closing empties and what it leaves. It then opens the sheet, because the confirm
 * button and the word field are looked up inside it and getBy queries throw when nothing matches.
 * The same queue array is handed back for comparison afterwards.
 */
function openSheet(deleteAccount: (confirm: string, reason?: string) => Promise<ClosureSummary>) {
  const queue = [queuedEntry('q1')];
  const shown = renderWithStore(
    <AccountClosure />,
    { deleteAccount: vi.fn(deleteAccount) },
    {
      session: SHOPKEEPER,
      shops: [shopRecord()],
      activeShopId: 's1',
      lastSyncAt: '2026-01-13T09:00:00.000Z',
      queue,
    },
  );
  fireEvent.click(screen.getByRole('button', { name: 'Close this account' }));
  const confirm = screen.getByRole('button', { name: 'Close my account' }) as HTMLButtonElement;
  const word = screen.getByLabelText('Type DELETE to confirm') as HTMLInputElement;
  return { ...shown, confirm, word, queue };
}

describe('confirmationMatches', () => {
  // Case and outer spaces do not count, but the whole word must be there: one letter short, a
  // second word or an empty field all fail.
  it.each([
    ['DELETE', true],
    ['delete ', true],
    ['  Delete', true],
    ['DELET', false],
    ['DELETE IT', false],
    ['', false],
  ])('%j matches: %s', (typed, matches) => {
    expect(confirmationMatches(typed)).toBe(matches);
  });
});

describe('AccountClosure', () => {
  it('closes with the word as typed and the reason trimmed, shows the result, and empties the store on Done', async () => {
    const deleteAccount = vi.fn(async () => summary);
    const { store, confirm, word, queue } = openSheet(deleteAccount);
    expect(confirm.disabled).toBe(true);
    // The trailing space is deliberate: it has to enable the button and still reach deleteAccount
    // further down.
    fireEvent.input(word, { target: { value: 'delete ' } });
    expect(confirm.disabled).toBe(false);
    fireEvent.input(screen.getByLabelText('Why are you leaving? (optional)'), {
      target: { value: '  paper bahi ' },
    });
    fireEvent.click(confirm);
    await screen.findByText('Your account is closed.');
    // The word goes out exactly as typed, space included, while the reason loses its outer spaces.
    expect(store.get().api.deleteAccount).toHaveBeenCalledWith('delete ', 'paper bahi');
    expect(screen.getByText('1 shop kept open with its book intact')).toBeTruthy();
    expect(screen.getByText('12 kept in the shops’ books')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // This holds only after Done: the result has to be readable first, and emptying the store
    // replaces the screen. The queue is expected to survive with its entry.
    expect(store.get()).toMatchObject({
      session: null,
      shops: [],
      activeShopId: null,
      lastSyncAt: null,
      queue,
    });
    expect(currentToasts().map((toast) => toast.text)).toContain(
      'Account closed. Sign up again with the same email whenever you want.',
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('submits from the confirmation field with Enter only when the word matches', async () => {
    const { store, word } = openSheet(async () => summary);
    fireEvent.input(word, { target: { value: 'DELET' } });
    // Enter does not pass through the disabled button, so this exercises the check inside submit
    // itself. That check returns before any await, which is why the next line can assert at once
    // without waiting.
    fireEvent.keyDown(word, { key: 'Enter' });
    expect(store.get().api.deleteAccount).not.toHaveBeenCalled();
    expect(word.getAttribute('aria-invalid')).toBe('true');
    fireEvent.input(word, { target: { value: 'DELETE' } });
    fireEvent.keyDown(word, { key: 'Enter' });
    await screen.findByText('Your account is closed.');
  });

  // Both rows reject the call and differ only in the error code, which picks the message. Neither
  // may clear the typed word or the session, so the user can try again from the same sheet.
  it.each([
    ['a staff account', new ApiError('self_delete_locked'), 'Staff accounts are removed from the allowlist'],
    ['any other failure', new ApiError('offline'), 'Could not close the account. Nothing was changed'],
  ])('keeps the sheet, the word and the store after %s', async (_name, failure, message) => {
    const { store, confirm, word } = openSheet(async () => Promise.reject(failure));
    fireEvent.input(word, { target: { value: 'DELETE' } });
    fireEvent.click(confirm);
    await screen.findByText(new RegExp(message));
    expect(word.value).toBe('DELETE');
    expect(store.get().session).toEqual(SHOPKEEPER);
  });

  it('still signs the phone out when the sheet was dismissed while the closure was under way', async () => {
    // The placeholder keeps the variable callable for the type checker. The real resolver is
    // assigned when the confirm click calls deleteAccount, which happens synchronously, so finish
    // is ready well before it is used below.
    let finish: (value: ClosureSummary) => void = () => {};
    const { store, confirm, word } = openSheet(() => new Promise((resolve) => (finish = resolve)));
    fireEvent.input(word, { target: { value: 'DELETE' } });
    fireEvent.click(confirm);
    // Dismissing while the promise is still pending leaves the session in place; only the answer
    // that arrives later may sign the phone out.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(store.get().session).toEqual(SHOPKEEPER);
    finish(summary);
    await waitFor(() => expect(store.get().session).toBeNull());
    expect(currentToasts().at(-1)?.text).toBe(
      'Account closed. Sign up again with the same email whenever you want.',
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows no notice when dismissed without closing', async () => {
    // The count is compared with the one taken here instead of with zero, so a notice left by an
    // earlier test does not matter.
    const before = currentToasts().length;
    const { store } = openSheet(async () => summary);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(currentToasts().length).toBe(before);
    expect(store.get().session).toEqual(SHOPKEEPER);
  });
});
