// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithStore } from '../account/testing-store.tsx';
import { ApiError } from '../backend/api-error.ts';
import type { StaffMetrics } from '../backend/staff-records.ts';
import { DEFAULT_VERIFICATION_POLICY } from '../ledger/index.ts';
import { AdminOverview } from './AdminOverview.tsx';
import { AdminShop } from './AdminShop.tsx';
import { hoursBefore, shopFixture } from './testing/shop-fixture.ts';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const policy = async () => ({ ...DEFAULT_VERIFICATION_POLICY, slaHours: 24 });

describe('the overview', () => {
  it('moves a case over the promise when the clock ticks, with no new read, and keeps each panel’s own state', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const now = Date.parse('2026-12-31T12:00:00Z');
    vi.setSystemTime(now);
    const adminListQueue = vi.fn(async () => [
      shopFixture('late-soon', {
        name: 'Ghani Traders',
        updatedAt: new Date(now - 24 * 3_600_000 + 30_000).toISOString(),
      }),
      shopFixture('fresh', { name: 'Anwar Store', updatedAt: hoursBefore(now, 2) }),
    ]);
    const adminMetrics = vi.fn(async (): Promise<StaffMetrics> => {
      throw new ApiError('forbidden');
    });
    renderWithStore(<AdminOverview args={{}} params={{}} />, {
      adminListQueue,
      adminMetrics,
      adminGetPolicy: policy,
    });
    await screen.findByText('Nothing is overdue');
    // The metrics panels say they are not loaded; the queue's panels still show what the queue read found.
    expect(screen.getAllByText('Staff sign-in required for this screen.').length).toBe(5);
    expect(screen.getByText(/Backend count: metrics not loaded\./)).toBeTruthy();

    await act(async () => {
      vi.advanceTimersByTime(60_000);
    });
    await screen.findByText('over promise');
    expect(screen.getByText(/^Ghani Traders$/)).toBeTruthy();
    expect(adminListQueue).toHaveBeenCalledTimes(1);
  });
});

describe('the decision sheet', () => {
  const waiting = shopFixture('s9', { name: 'Karachi Mobile Zone', status: 'pending_review' });
  const api = (adminSetStatus: (...args: unknown[]) => Promise<never>) => ({
    adminShopDetail: async () => ({
      shop: waiting,
      documents: [],
      metrics: { linkCount: 0, entryCount: 0, receivablePaise: 0, sinceIso: waiting.createdAt },
    }),
    adminGetPolicy: policy,
    adminListSecurityEvents: async () => [],
    adminListQueue: async () => [],
    adminSetStatus: adminSetStatus as never,
  });

  it('refuses a short decline reason on the device, then keeps what was typed when the server refuses', async () => {
    const adminSetStatus = vi.fn(async () => {
      throw new ApiError('forbidden');
    });
    renderWithStore(<AdminShop args={{ shopId: 's9' }} params={{}} />, api(adminSetStatus));
    fireEvent.click(await screen.findByRole('button', { name: 'Decline' }));
    const reason = screen.getByLabelText('Reason (required)') as HTMLTextAreaElement;
    fireEvent.input(reason, { target: { value: ' ok ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm decline' }));
    expect(
      screen.getAllByText('A reason is required — write at least a short sentence the owner can act on.')
        .length,
    ).toBeGreaterThan(0);
    expect(adminSetStatus).not.toHaveBeenCalled();

    fireEvent.input(reason, { target: { value: '  The ID photo is of someone else.  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm decline' }));
    await waitFor(() =>
      expect(adminSetStatus).toHaveBeenCalledWith('s9', 'declined', 'The ID photo is of someone else.'),
    );
    expect((await screen.findAllByText('The server refused the change: forbidden')).length).toBe(2);
    expect((screen.getByLabelText('Reason (required)') as HTMLTextAreaElement).value).toBe(
      '  The ID photo is of someone else.  ',
    );
  });
});
