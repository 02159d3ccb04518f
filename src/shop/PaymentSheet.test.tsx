// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithStore } from '../receipts/testing/with-store.tsx';
import type { SubmitResult } from '../state/drain.ts';
import { PaymentSheet } from './PaymentSheet.tsx';
import { balanceOf, khata } from './test-khatas.ts';

// Drives the payment sheet by its visible labels and checks what reaches submitVasooli, so the
// wording, the keypad and the amount rules are tested together. openSheet renders the sheet with a
// store, replaces that one method with a spy and returns the spy; tap and typed then press buttons
// and read the amount field. Writing is asynchronous, so tests that record wait for the spy before
// reading its first argument. The sheet is unmounted after each test because the queries search
// the whole document.
afterEach(cleanup);

/** The sheet on a khata owing Rs 1,234, with the write path stood in for. */
function openSheet(clockOffsetMs = 0) {
  const link = khata('k1', { nickname: 'Bilal' });
  const balance = balanceOf('k1', { outstandingPaise: 123_400 });
  const store = renderWithStore(
    <PaymentSheet
      open
      onClose={() => {}}
      link={link}
      balance={balance}
      onSending={() => () => {}}
      onRefused={() => {}}
    />,
    {},
  );
  // The offset arrives after the first draw and still counts, because the sheet asks for serverNow
  // on each draw and once more when it writes.
  store.keepClockOffset(clockOffsetMs);
  // A bare status is enough here: for a queued result the sheet reads nothing else before its
  // toast.
  const submit = vi
    .spyOn(store, 'submitVasooli')
    .mockResolvedValue({ status: 'queued' } as unknown as SubmitResult);
  return submit;
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const typed = () => (screen.getByLabelText('Amount in rupees') as HTMLInputElement).value;

describe('the payment sheet', () => {
  it('opens empty, so keypad taps on a khata with a balance write exactly what was typed', async () => {
    const submit = openSheet();
    expect(typed()).toBe('');
    for (const digit of ['2', '3', '4']) tap(`Digit ${digit}`);
    expect(typed()).toBe('234');
    tap('Record Rs 234 collected');
    await vi.waitFor(() => expect(submit).toHaveBeenCalled());
    // The field holds rupees and the store takes paise, so 234 becomes 23,400.
    expect(submit.mock.calls[0]?.[0]).toMatchObject({ amountPaise: 23_400, authorRole: 'shopkeeper' });
  });

  it("dates the payment by the server's clock, not a phone clock a day ahead", async () => {
    const dayMs = 86_400_000;
    const submit = openSheet(-dayMs);
    tap('Whole balance Rs 1,234');
    tap('Record Rs 1,234 collected');
    await vi.waitFor(() => expect(submit).toHaveBeenCalled());
    const occursMs = Date.parse(String(submit.mock.calls[0]?.[0].occursAt));
    // Two minutes of slack cover the run itself, while a line dated by the phone would be off by
    // 86,400,000 ms and fail.
    expect(Math.abs(occursMs - (Date.now() - dayMs))).toBeLessThan(120_000);
  });

  it('puts the whole balance in with one tap', () => {
    openSheet();
    tap('Whole balance Rs 1,234');
    expect(typed()).toBe('1234');
  });

  it('asks once before recording an amount far above what is owed, then records it as typed', async () => {
    const submit = openSheet();
    fireEvent.input(screen.getByLabelText('Amount in rupees'), { target: { value: '1234234' } });
    tap('Record Rs 12,34,234 collected');
    expect(document.querySelector('.amount-hint')?.textContent).toBe(
      'Rs 12,34,234 is far more than the Rs 1,234 owed — it would leave Rs 12,33,000 in advance. Check the amount, then press again to record it as typed.',
    );
    // The first press may only ask; the advance it names is 1,234,234 − 1,234 = 1,233,000 rupees.
    expect(submit).not.toHaveBeenCalled();
    tap('Yes, record Rs 12,34,234');
    await vi.waitFor(() => expect(submit).toHaveBeenCalled());
    expect(submit.mock.calls[0]?.[0]).toMatchObject({ amountPaise: 123_423_400 });
  });
});
