// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { en } from '../i18n/catalogues/en.ts';
import { ur } from '../i18n/catalogues/ur.ts';
import { LanguageProvider } from '../i18n/LanguageContext.tsx';
import { TextInput } from './inputs.tsx';
import { Sheet } from './Sheet.tsx';

// Drives Sheet through a small owner that holds the open state, and checks focus, page scrolling,
// the ways to close and the name of the Close button. Unmounting after each test also runs the
// sheet's own effect cleanup, so its key listener and scroll lock do not reach the next test.
afterEach(cleanup);

/**
 * Calls the spy before closing, so a test can count the calls and still see the dialog go. The
 * amount field asks for focus itself, which is the case where the sheet must not take it away.
 */
function Owner({ onClose, startOpen = true }: { onClose?: () => void; startOpen?: boolean }) {
  const [open, setOpen] = useState(startOpen);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <Sheet
        open={open}
        title="Give udhaar"
        onClose={() => {
          onClose?.();
          setOpen(false);
        }}
      >
        <TextInput ariaLabel="Amount" value="" onChange={() => {}} autoFocus />
      </Sheet>
    </>
  );
}

describe('Sheet', () => {
  it('is a named modal dialog that takes the focus and stops the page scrolling', () => {
    document.body.style.overflow = 'auto';
    render(<Owner />);
    const dialog = screen.getByRole('dialog', { name: 'Give udhaar' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(document.body.style.overflow).toBe('hidden');
  });

  it('closes on Escape and gives the page its scrolling back', () => {
    // A value other than the empty default, so that restoring the old style can be told from
    // merely clearing it.
    document.body.style.overflow = 'auto';
    render(<Owner />);
    // Sent to the document because the sheet listens there, wherever the focus is.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.body.style.overflow).toBe('auto');
  });

  it('closes on a press that starts on the backdrop, not on one that starts inside and ends there', () => {
    const onClose = vi.fn();
    render(<Owner onClose={onClose} />);
    const backdrop = document.querySelector('.sheet-root')!;
    // The event bubbles to the backdrop's handler with the field as its target, so the sheet notes
    // a press begun inside and ignores the click that follows.
    fireEvent.pointerDown(screen.getByLabelText('Amount'));
    fireEvent.click(backdrop);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(backdrop);
    fireEvent.click(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('gives the focus back to the control that opened it, though a field inside took the focus on opening', async () => {
    render(<Owner startOpen={false} />);
    const opener = screen.getByRole('button', { name: 'open' });
    // A fired click does not move the focus as a real press can, so the opener is focused by hand
    // for the sheet to remember.
    opener.focus();
    fireEvent.click(opener);
    // The field takes the focus in an effect that may run after the click returns, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Amount')));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('closes from its Close button', () => {
    const onClose = vi.fn();
    render(
      <LanguageProvider initialLang="en" initialCatalogue={en}>
        <Owner onClose={onClose} />
      </LanguageProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('names its Close button in the reader’s language', () => {
    render(
      <LanguageProvider initialLang="ur" initialCatalogue={ur}>
        <Owner />
      </LanguageProvider>,
    );
    expect(screen.getByRole('button', { name: 'بند کریں' })).toBeTruthy();
  });
});
