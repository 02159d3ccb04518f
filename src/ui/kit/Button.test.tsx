// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button, IconButton } from './Button.tsx';

// Checks that a busy or disabled button ignores clicks, that a link target wins over the disabled
// flag, and that an icon button takes its name from its label.
afterEach(cleanup);

describe('Button', () => {
  it.each([
    [{ busy: true }, true],
    [{ disabled: true }, true],
    [{}, false],
  ])('with %o is inert: %s', (state, inert) => {
    const onClick = vi.fn();
    render(<Button label="Save" onClick={onClick} {...state} />);
    const button = screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    fireEvent.click(button);
    // Compares both facts at once: an inert button is disabled and saw 0 clicks, the plain one is
    // enabled and saw 1.
    expect([button.disabled, onClick.mock.calls.length]).toEqual([inert, inert ? 0 : 1]);
  });

  it('with a link target is a link, never disabled', () => {
    // The href branch returns before disabled is read, so the flag has no effect here.
    render(<Button label="Open" href="#/shop" disabled />);
    expect(screen.getByRole('link', { name: 'Open' }).getAttribute('href')).toBe('#/shop');
  });

  it('names an icon button by its label, also as its tooltip', () => {
    render(<IconButton icon="x" label="Close" />);
    expect(screen.getByRole('button', { name: 'Close' }).getAttribute('title')).toBe('Close');
  });
});
