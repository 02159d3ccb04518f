// The language chip and its list of the languages in their own names.
import { useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useLanguage } from '../i18n/LanguageContext.tsx';
import { LANGUAGES } from '../i18n/languages.ts';
import { Icon } from './Icon.tsx';

interface LanguageMenuProps {
  tone?: 'dark' | 'ink';
}

export function LanguageMenu({ tone = 'dark' }: LanguageMenuProps) {
  const { lang, setLang, t } = useLanguage();
  const [open, setOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);
  const chipRef = useRef<HTMLButtonElement>(null);
  const listId = useId();
  const current = LANGUAGES.find((language) => language.code === lang) ?? LANGUAGES[0]!;

  /** Closes the list; focus that was inside it goes back to the chip rather than to the page. */
  const close = () => {
    const focusInside = menuRef.current?.contains(document.activeElement) ?? false;
    setOpen(false);
    if (focusInside) chipRef.current?.focus();
  };

  // Before the first paint, so that an Escape pressed as soon as the list shows is not lost.
  useLayoutEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      if (!menuRef.current?.contains(event.target as Node)) setOpen(false);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('pointerdown', onPointerDown);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [open]);

  return (
    <div class={`lang-menu lang-menu-${tone === 'dark' ? 'dark' : 'ink'}`} ref={menuRef}>
      <button
        ref={chipRef}
        type="button"
        class="lang-chip"
        // The spoken name holds the visible words, so a voice command that says what it sees reaches it.
        aria-label={`${t('lang.label')}: ${current.ownName}`}
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => setOpen(!open)}
      >
        <Icon name="globe" size={16} />
        <span lang={current.code}>{current.ownName}</span>
      </button>
      {open && (
        <ul class="lang-list" id={listId} aria-label={t('lang.label')}>
          {LANGUAGES.map((language) => (
            <li key={language.code}>
              <button
                type="button"
                class="lang-option"
                lang={language.code}
                aria-current={language.code === lang ? 'true' : undefined}
                onClick={() => {
                  setLang(language.code);
                  close();
                }}
              >
                <span>{language.ownName}</span>
                {language.code === lang && <Icon name="check" size={16} />}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
