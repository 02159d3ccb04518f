// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../backend/api-error.ts';
import type { CatalogueItem } from '../backend/records.ts';
import { renderWithStore } from '../receipts/testing/with-store.tsx';
import type { SubmitResult } from '../state/drain.ts';
import { balanceOf, khata } from './test-khatas.ts';
import { UdhaarSheet } from './UdhaarSheet.tsx';

// Unmounts the sheet after each test, as the getBy queries fail when a leftover sheet gives them
// two matches.
afterEach(cleanup);

/**
 * 29,000 paise is Rs 290, so two picks make the 580 expected below.
 */
const atta = {
  id: 'i1',
  shopId: 's1',
  name: 'Atta',
  pricePaise: 29_000,
  unit: 'bag',
  sortOrder: 0,
  archived: false,
};

/**
 * Renders an open sheet whose submit is replaced by the given function, and returns the spy for
 * counting calls. `onSending` has to answer a function, since the sheet calls it when sending
 * ends.
 */
function openSheet(submit: () => Promise<SubmitResult>) {
  const store = renderWithStore(
    <UdhaarSheet
      open
      onClose={() => {}}
      link={khata('k1', { nickname: 'Bilal' })}
      balance={balanceOf('k1')}
      items={[atta as CatalogueItem]}
      onSending={() => () => {}}
      onRefused={() => {}}
    />,
    {},
  );
  return vi.spyOn(store, 'submitUdhaar').mockImplementation(submit);
}

const typed = () => (screen.getByLabelText('Amount in rupees') as HTMLInputElement).value;
const chip = () => screen.getByRole('button', { name: /Atta/ });

describe('the udhaar sheet', () => {
  it('sets the amount to the picked items until the amount is typed by hand', () => {
    openSheet(async () => ({ status: 'queued' }) as unknown as SubmitResult);
    // Separate click events fire no dblclick, so both count as picks.
    fireEvent.click(chip());
    fireEvent.click(chip());
    expect(typed()).toBe('580');
    fireEvent.input(screen.getByLabelText('Amount in rupees'), { target: { value: '500' } });
    // A third pick brings the items to Rs 870, yet the typed 500 must stand.
    fireEvent.click(chip());
    expect(typed()).toBe('500');
  });

  it('keeps a refused draft and says so, and starting again clears it so picking does not double it', async () => {
    const submit = openSheet(async () => {
      throw new ApiError('exceeds_limit', { available_paise: 10_000 });
    });
    fireEvent.click(chip());
    fireEvent.click(chip());
    fireEvent.click(screen.getByRole('button', { name: 'Write Rs 580 to khata' }));
    // The refusal arrives asynchronously, so the test waits for its text.
    await screen.findByText(/What you picked is still here/);
    expect(submit).toHaveBeenCalledTimes(1);
    expect(chip().textContent).toContain('2 × ');

    // Were the counts kept, two more picks would make four, or Rs 1,160.
    fireEvent.click(screen.getByRole('button', { name: 'Start again' }));
    expect(typed()).toBe('');
    fireEvent.click(chip());
    fireEvent.click(chip());
    expect(typed()).toBe('580');
  });
});
