// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { chainedLines, khataLink } from '../state/testing/khata-fixture.ts';
import { ClientHome } from './ClientHome.tsx';
import { CUSTOMER_SESSION, renderScreen, storeWith } from './testing/screen-harness.tsx';

// Checks the customer home in two states: a first load that failed, and three shops with confirmed
// and waiting lines. Each test fills a store, renders the screen against it and reads the
// resulting DOM. The trees are unmounted between tests because the assertions query the whole
// document.
afterEach(cleanup);

describe('the customer home', () => {
  it('when the first load fails shows the red banner and no figure at all', () => {
    const store = storeWith({});
    store.set({ syncError: 'offline' });
    renderScreen(store, <ClientHome args={{}} params={{}} />);
    expect(screen.getByRole('alert').textContent).toContain('Your khata could not be read on this phone.');
    expect(screen.getByRole('button', { name: 'Try loading again' })).toBeTruthy();
    // Any digit fails this, so even a zero balance beside the error would be caught.
    expect(document.body.textContent).not.toMatch(/Rs|\d/);
  });

  it('a customer at three shops sees the total of confirmed lines and one card per shop, largest first', () => {
    const shops = [
      ['k1', 'Alpha Store', 50_000],
      ['k2', 'Bravo Store', 200_000],
      ['k3', 'Charlie Store', 0],
    ] as const;
    const store = storeWith({});
    store.set({
      links: shops.map(([id, name]) =>
        khataLink(id, `shop-${id}`, CUSTOMER_SESSION.userId, { shopName: name }),
      ),
      entries: shops.flatMap(([id, , amount]) =>
        amount === 0
          ? []
          : chainedLines({
              linkId: id,
              shopId: `shop-${id}`,
              clientId: CUSTOMER_SESSION.userId,
              lines: 2,
              kindOf: () => 'udhaar',
              amountOf: () => amount / 2,
              // Each owing shop gets one confirmed and one waiting line of equal size, so half its
              // amount counts towards the total.
              statusOf: (seq) => (seq === 1 ? 'acknowledged' : 'pending_ack'),
            }),
      ),
      lastSyncAt: new Date().toISOString(),
    });
    renderScreen(store, <ClientHome args={{}} params={{}} />);
    // Confirmed halves: 25,000 + 100,000 paise = 125,000, or Rs 1,250. The waiting halves add up
    // to the same sum.
    expect(document.querySelector('.home-total')?.textContent).toBe('Rs\u00a01,250');
    expect(document.querySelector('.home-summary-note')?.textContent).toBe(
      'Confirmed lines only — plus Rs\u00a01,250 waiting for the shops to confirm, not included above',
    );
    expect(screen.getByText('3 shops')).toBeTruthy();
    // The store holds Alpha first, so Bravo on top shows that the rows are sorted by what is owed.
    expect([...document.querySelectorAll('.shop-row-name')].map((name) => name.textContent)).toEqual([
      'Bravo Store',
      'Alpha Store',
      'Charlie Store',
    ]);
    expect(screen.getByText('clear')).toBeTruthy();
    // One waiting line at Alpha and one at Bravo make the 2.
    expect(document.querySelector('.waiting-open')?.textContent).toContain('The shopkeeper wrote 2 lines');
  });
});
