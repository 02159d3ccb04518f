// The bottom sheet (or centred form): a real modal dialog over a dimmed backdrop.
import type { ComponentChildren } from 'preact';
import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import { useT } from '../i18n/LanguageContext.tsx';
import { IconButton } from './Button.tsx';

interface SheetProps {
  open: boolean;
  onClose: () => void;
  title: string;
  children: ComponentChildren;
  footer?: ComponentChildren;
  centred?: boolean;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Stops the page behind from scrolling; gives back the means to put it as it was. */
function lockPageScroll(): () => void {
  const body = document.body;
  const scrollY = window.scrollY;
  const previousOverflow = body.style.overflow;
  body.style.overflow = 'hidden';
  return () => {
    body.style.overflow = previousOverflow;
    window.scrollTo(0, scrollY);
  };
}

export function Sheet({ open, onClose, title, children, footer, centred = false }: SheetProps) {
  const t = useT();
  const dialogRef = useRef<HTMLDivElement>(null);
  const pressStartedOnBackdrop = useRef(false);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const titleId = useId();
  // The control that opened the sheet is the one focused as it opens, read while drawing: by the time any
  // effect runs, a field inside the sheet may have taken the focus for itself.
  const opener = useRef<HTMLElement | null>(null);
  const shownOpen = useRef(false);
  if (open !== shownOpen.current) {
    shownOpen.current = open;
    if (open) opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  }

  // Before the first paint, so that neither a key pressed at once nor a field's own focus is lost.
  useLayoutEffect(() => {
    if (!open) return;
    const unlock = lockPageScroll();
    // A field inside that took the focus as it appeared (the amount of a write sheet) keeps it.
    if (!dialogRef.current?.contains(document.activeElement)) dialogRef.current?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        closeRef.current();
        return;
      }
      if (event.key !== 'Tab' || !dialogRef.current) return;
      const focusable = Array.from(dialogRef.current.querySelectorAll<HTMLElement>(FOCUSABLE));
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      const active = document.activeElement;
      if (event.shiftKey && (active === first || active === dialogRef.current)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      unlock();
      if (opener.current?.isConnected) opener.current.focus();
    };
  }, [open]);

  if (!open) return null;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop press is a pointer shortcut; keys have Escape and Close
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled for the whole document while the sheet is open
    <div
      class={centred ? 'sheet-root sheet-centred' : 'sheet-root'}
      onPointerDown={(event) => {
        pressStartedOnBackdrop.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        const startedOnBackdrop = pressStartedOnBackdrop.current;
        pressStartedOnBackdrop.current = false;
        if (startedOnBackdrop && event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={dialogRef}
        class="sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        {!centred && <span class="sheet-grab" aria-hidden="true" />}
        <header class="sheet-head">
          <h2 class="sheet-title" id={titleId}>
            {title}
          </h2>
          <IconButton icon="x" label={t('common.close')} onClick={onClose} />
        </header>
        <div class="sheet-body">{children}</div>
        {footer && <footer class="sheet-foot">{footer}</footer>}
      </div>
    </div>
  );
}
