// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../backend/api-error.ts';
import type { Notification } from '../backend/records.ts';
import { renderScreen, storeWith } from '../client/testing/screen-harness.tsx';
import { AlertsInbox } from './AlertsInbox.tsx';

afterEach(cleanup);
beforeEach(() => {
  // Each test starts from the inbox address, so a hash left by an earlier test cannot pass for a
  // navigation.
  window.location.hash = '#/me/notifications';
});

/**
 * An unread alert about khata k1 by default. The overrides are spread last, so a test states only
 * what differs.
 */
const alert = (id: string, overrides: Partial<Notification> = {}): Notification => ({
  id,
  userId: 'customer-1',
  kind: 'udhaar_recorded',
  title: `Alert ${id}`,
  body: 'Line #1.',
  message: null,
  params: {},
  linkId: 'k1',
  entryId: null,
  readAt: null,
  createdAt: new Date().toISOString(),
  ...overrides,
});

/**
 * The mark succeeds unless a test passes its own mock. Both the store and the mock are returned so
 * that a test can check the backend call and the stored result.
 */
function openInbox(alerts: Notification[], markNotificationRead = vi.fn(async (_id: string) => {})) {
  const store = storeWith({ listNotifications: async () => alerts, markNotificationRead });
  renderScreen(store, <AlertsInbox args={{}} params={{}} />);
  return { store, markNotificationRead };
}

describe('the alerts inbox', () => {
  it('marks a tapped alert read at once, drops the count and opens its khata', async () => {
    const { store, markNotificationRead } = openInbox([alert('a'), alert('b')]);
    // Waits for the load to finish; before that the skeleton is shown and there is no row to tap.
    await screen.findByText('2 unread');
    fireEvent.click(screen.getByText('Alert a'));
    await screen.findByText('1 unread');
    expect(markNotificationRead).toHaveBeenCalledWith('a');
    expect(window.location.hash).toBe('#/me/khata/k1');
    // Looks past the screen into the store, where markAlertRead must have set readAt for the
    // bell's count to drop too.
    expect(store.get().notifications.find((held) => held.id === 'a')?.readAt).not.toBeNull();
  });

  it('opens the khata even when the mark fails, and the alert stays unread', async () => {
    // Without a khata the target is the person's home, '/me', which differs from the starting hash
    // and so proves the navigation.
    openInbox(
      [alert('a', { linkId: null })],
      vi.fn(async () => {
        throw new ApiError('offline');
      }),
    );
    fireEvent.click(await screen.findByText('Alert a'));
    // Navigation comes after the rejected mark has been awaited, so the hash does not change
    // within the click itself.
    await waitFor(() => expect(window.location.hash).toBe('#/me'));
    expect(screen.getByText('1 unread')).toBeTruthy();
  });

  it('offers no "Mark all read" when everything is read', async () => {
    openInbox([alert('a', { readAt: '2026-01-01T00:00:00.000Z' })]);
    await screen.findByText('All read');
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });

  it('marks all read, and when one mark fails says so and keeps the marks made', async () => {
    // Only b fails, and it sits in the middle, so the call for c shows that a failure does not
    // stop the rest.
    const marks = vi.fn(async (id: string) => {
      if (id === 'b') throw new ApiError('offline');
    });
    openInbox([alert('a'), alert('b'), alert('c')], marks);
    fireEvent.click(await screen.findByRole('button', { name: 'Mark all read' }));
    await screen.findByText('Some alerts could not be marked read.');
    expect(marks).toHaveBeenCalledTimes(3);
    // Three alerts less the two marks that succeeded, a and c.
    expect(screen.getByText('1 unread')).toBeTruthy();
  });

  it('shows the failure with a retry, and the empty state says the list did load', async () => {
    // The first load fails and the second returns an empty list, so the retry has to run the
    // loader again to reach the empty state.
    const listNotifications = vi
      .fn<() => Promise<Notification[]>>()
      .mockRejectedValueOnce(new ApiError('offline'))
      .mockResolvedValueOnce([]);
    const store = storeWith({ listNotifications });
    renderScreen(store, <AlertsInbox args={{}} params={{}} />);
    expect((await screen.findByRole('alert')).querySelector('.banner-text')?.firstChild?.textContent).toBe(
      'Your alerts could not be loaded. No network right now. Try again when you have signal.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('No alerts yet');
  });
});
