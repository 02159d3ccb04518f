// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { BackLink } from './BackLink.tsx';

// Checks the back link's name, fragment address, mirrorable icon and click. The click changes the
// window's own location, which outlives the render, so the teardown resets the URL as well as
// unmounting.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
});

describe('BackLink', () => {
  it('leads to its route within the fragment and shows a start-pointing, mirrorable chevron', () => {
    render(<BackLink to="/shop/clients" label="All customers" />);
    const link = screen.getByRole('link', { name: 'All customers' });
    expect(link.getAttribute('href')).toBe('#/shop/clients');
    expect(link.querySelector('svg')?.classList.contains('icon-mirror')).toBe(true);
    fireEvent.click(link);
    expect(window.location.hash).toBe('#/shop/clients');
  });
});
