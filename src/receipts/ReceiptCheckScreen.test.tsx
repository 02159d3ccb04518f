// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../backend/api-error.ts';
import type { ReceiptCheck } from '../backend/khata.ts';
import { ReceiptCheckScreen } from './ReceiptCheckScreen.tsx';
import { renderWithStore } from './testing/with-store.tsx';

/**
 * A genuine slip checked without a code. 40,010 paise shows as Rs 400.10, which also proves that
 * the odd paise are kept. A null flag means that the point was not settled, which is different
 * from false, a mismatch.
 */
const found: ReceiptCheck = {
  found: true,
  receiptNo: 'NV-ABC234-2026-0113',
  shopName: 'Barkat Store',
  customer: 'Sana Malik',
  totalPaise: 40_010,
  issuedAt: '2026-01-13T10:05:00.000Z',
  hashOk: true,
  chainOk: null,
  codeMatches: null,
};

/**
 * Mounts the screen with no session, since the check is open to people who are not signed in. The
 * returned spy shows what was asked and how often.
 */
function show(initialReceiptNo: string, checkReceipt: (no: string, tip?: string) => Promise<ReceiptCheck>) {
  const spy = vi.fn(checkReceipt);
  renderWithStore(
    <ReceiptCheckScreen initialReceiptNo={initialReceiptNo} />,
    { checkReceipt: spy },
    { session: null },
  );
  return spy;
}

/**
 * Looked up at each use, so the tests read the value after the latest render.
 */
const numberField = () => screen.getByLabelText('Number on the slip') as HTMLInputElement;
const codeField = () => screen.getByLabelText('Chain code (optional)') as HTMLInputElement;
const checkButton = () => screen.getByRole('button', { name: 'Check the slip' }) as HTMLButtonElement;

afterEach(() => {
  cleanup();
  // The address outlives an unmounted screen. A code left in it would be filled into the next
  // test's form and sent with its check.
  window.location.hash = '';
});

describe('the public check', () => {
  it('opens empty on "#/check": no result, the button disabled, even for a number of spaces', () => {
    const ask = show('', async () => found);
    expect(numberField().value).toBe('');
    expect(checkButton().disabled).toBe(true);
    // Spaces alone count as no number, so the button stays disabled.
    fireEvent.input(numberField(), { target: { value: '   ' } });
    expect(checkButton().disabled).toBe(true);
    expect(ask).not.toHaveBeenCalled();
    expect(screen.queryByText('Checking…')).toBeNull();
  });

  it('asks once for the number of the route, upper-cased and without a code, and shows the basic verdict', async () => {
    const ask = show('nv-abc234-2026-0113', async () => found);
    expect(numberField().value).toBe('NV-ABC234-2026-0113');
    // Nothing was pressed: opening the screen with a number runs the check by itself, and just
    // once.
    expect(ask).toHaveBeenCalledTimes(1);
    // A missing code is passed as `undefined` and not as an empty string.
    expect(ask).toHaveBeenCalledWith('NV-ABC234-2026-0113', undefined);
    await screen.findByText(/Genuine Nivora slip with this amount on that date/);
    expect(screen.getByText('Rs 400.10')).toBeTruthy();
    expect(screen.getByText('signature matches').className).toContain('tone-green');
    // Neutral and not red, because leaving the code out is no mismatch.
    expect(screen.getByText('no chain code given').className).toContain('tone-neutral');
  });

  it('sends a chain code of spaces as no code, and asks again on every press', async () => {
    const ask = show('', async () => ({ ...found, chainOk: true }));
    fireEvent.input(numberField(), { target: { value: 'nv-q' } });
    // The number is upper-cased in the field as it is typed. The chain code further down keeps its
    // small letters and only loses its outer spaces.
    expect(numberField().value).toBe('NV-Q');
    fireEvent.input(codeField(), { target: { value: '   ' } });
    fireEvent.click(checkButton());
    await waitFor(() => expect(ask).toHaveBeenCalledWith('NV-Q', undefined));
    fireEvent.input(codeField(), { target: { value: ' 0a1b2c3d4e5f ' } });
    fireEvent.click(checkButton());
    // The earlier call without a code is still on record, so only the last call is compared.
    await waitFor(() => expect(ask).toHaveBeenLastCalledWith('NV-Q', '0a1b2c3d4e5f'));
    await screen.findByText(/the sealed chain still ends where this one says/);
  });

  it('decides the signature before the chain', async () => {
    // Both points are bad here on purpose. The verdict speaks of the signature, while the chain's
    // own chip still reports the mismatch.
    show('NV-1', async () => ({ ...found, hashOk: null, chainOk: false }));
    await screen.findByText(/could not re-verify its signature/);
    expect(screen.getByText('does not match the ledger').className).toContain('tone-red');
  });

  it('says "Nothing found" for a number the server does not know, which is not an error', async () => {
    // `found` outranks the other fields: the signature flag is still true in this answer, yet no
    // slip is reported.
    show('NV-0000', async () => ({ ...found, found: false }));
    await screen.findByText('Nothing found');
    expect(screen.getByText('no such slip')).toBeTruthy();
    expect(document.querySelector('.check-main strong')?.textContent).toBe('NV-0000');
  });

  it('shows the twelve-a-minute refusal plainly and tries the same check again', async () => {
    // Fails the first call only, so the retry succeeds without the test having to wait a minute.
    let calls = 0;
    const ask = show('NV-1', async () => {
      calls++;
      if (calls === 1) throw new ApiError('rate_limited');
      return found;
    });
    await screen.findByText('Could not check it');
    expect(screen.getByText('Too many tries. Wait a minute, then try once more.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText(/Genuine Nivora slip/);
    // One call from opening the screen and one from the retry.
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('fills in and checks the chain code a slip link carries', async () => {
    // Set before mounting, because the code is read from the address while the number comes in as
    // a prop.
    window.location.hash = '#/check/NV-1?code=0a1b2c3d4e5f6071';
    const ask = show('NV-1', async () => ({ ...found, chainOk: true, codeMatches: true }));
    expect(codeField().value).toBe('0a1b2c3d4e5f6071');
    expect(ask).toHaveBeenCalledWith('NV-1', '0a1b2c3d4e5f6071');
  });

  it('runs the check of a new address that comes to the open page', async () => {
    window.location.hash = '#/check/NV-1?code=0a1b2c3d4e5f6071';
    const ask = show('NV-1', async () => ({ ...found, chainOk: true, codeMatches: true }));
    // The prop still says NV-1, so NV-2 can reach the fields only through the address. The event
    // is then sent by hand, so the test does not depend on when the environment would fire it.
    window.location.hash = '#/check/NV-2?code=99aa88bb77cc66dd';
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    // Looks at the last call only, since opening the page has already asked for NV-1.
    await waitFor(() => expect(ask).toHaveBeenLastCalledWith('NV-2', '99aa88bb77cc66dd'));
    expect(numberField().value).toBe('NV-2');
    expect(codeField().value).toBe('99aa88bb77cc66dd');
  });

  it('says plainly that a chain code is not the one on the slip', async () => {
    // With `codeMatches` false the message blames the typed code, and the wording that calls the
    // slip itself genuine must stay away.
    show('NV-1', async () => ({ ...found, chainOk: false, codeMatches: false }));
    await screen.findByText(/That chain code is not the one printed on this slip/);
    expect(screen.queryByText(/The slip itself is genuine/)).toBeNull();
  });
});
