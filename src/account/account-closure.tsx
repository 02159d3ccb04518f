// Closing one's own account: the link at the foot of both account screens and the sheet it opens. The
// profile is cleared and the e-mail freed; every khata line stays in the shops' books.
import { useRef, useState } from 'preact/hooks';
import type { ClosureSummary } from '../backend/accounts.ts';
import { isApiError } from '../backend/api-error.ts';
import { SIGNED_OUT } from '../state/app-state.ts';
import { useStore } from '../state/provider.tsx';
import { useT } from '../ui/i18n/LanguageContext.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { Field } from '../ui/kit/Field.tsx';
import { Icon } from '../ui/kit/Icon.tsx';
import { TextArea, TextInput } from '../ui/kit/inputs.tsx';
import { Sheet } from '../ui/kit/Sheet.tsx';
import { showToast } from '../ui/kit/toasts.ts';
import { navigate } from '../ui/routes/navigate.ts';

/**
 * Has to stay in capitals and without outer spaces, because typed text is trimmed and upper-cased
 * before it is compared with it.
 */
export const CONFIRMATION_WORD = 'DELETE';

/**
 * "delete " becomes "DELETE" and matches; "DELETE IT" and an empty field do not. This only decides
 * whether submitting is allowed: the text itself is sent on unchanged.
 */
export function confirmationMatches(typed: string): boolean {
  return typed.trim().toUpperCase() === CONFIRMATION_WORD;
}

/**
 * The sheet has two faces, chosen by result: the form while it is null, the summary once a closure
 * has succeeded. A successful submit normally sets result, and the store is emptied later, when
 * close is called with that result on show. If the sheet was dismissed in the meantime, submit
 * empties the store directly.
 */
export function AccountClosure() {
  const t = useT();
  const store = useStore();
  const [open, setOpen] = useState(false);
  // Mirrors open for submit, which keeps the value of open from the render it started in. After
  // its await only a ref can tell whether the sheet is open now, so both must be changed together.
  const openRef = useRef(false);
  const [typed, setTyped] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<ClosureSummary | null>(null);
  const matches = confirmationMatches(typed);

  const submit = async () => {
    // Enter in the field calls submit without going through the button, so the disabled and busy
    // states have to be checked here as well.
    if (!matches || busy) return;
    setBusy(true);
    setError(null);
    try {
      // A reason of nothing but spaces is sent as undefined, not as an empty string.
      const trimmed = reason.trim();
      const summary = await store.get().api.deleteAccount(typed, trimmed === '' ? undefined : trimmed);
      // Dismissed while the closure was under way: there is no sheet left to show the result in.
      if (openRef.current) setResult(summary);
      else finishClosed();
    } catch (failure) {
      // Only the code self_delete_locked gets its own message; other failures, including ones that
      // are not API errors, share the general one. The typed word and the reason are left alone
      // for another try.
      setError(
        isApiError(failure) && failure.code === 'self_delete_locked'
          ? t('acct.close_locked')
          : t('acct.close_err'),
      );
    } finally {
      // close does not reset busy, so a sheet dismissed and opened again during a pending call
      // cannot send a second one. This line alone releases it, after success and failure alike.
      setBusy(false);
    }
  };

  // The device was signed out when the account closed; the store is emptied only once the result has been
  // seen, because the signed-out screen takes the place of this one (and of the result) as soon as no session
  // is held. The queue stays.
  const finishClosed = () => {
    // Reached from close when a result was shown, or from submit when the sheet was gone before
    // the answer came, so one closure takes one of the two paths.
    store.set(SIGNED_OUT);
    navigate('/welcome');
    showToast(t('acct.close_done'), 'good');
  };

  // Serves the Done button and the sheet's own dismissal, so leaving the result either way signs
  // the device out. Without a result it just clears the form; a request already sent goes on, and
  // submit finds openRef false when it returns.
  const close = () => {
    const closed = result !== null;
    openRef.current = false;
    setOpen(false);
    setResult(null);
    setTyped('');
    setReason('');
    setError(null);
    if (closed) finishClosed();
  };

  // An empty or blank field is not marked wrong before anything is typed: "DELET" is invalid, "  "
  // is not, although neither enables the button.
  const invalid = error !== null || (typed.trim() !== '' && !matches);

  return (
    <>
      <button
        type="button"
        class="closure-link"
        aria-haspopup="dialog"
        onClick={() => {
          // Clears a failure that arrived after the sheet was dismissed, since submit sets the
          // error whether or not the sheet is open.
          setError(null);
          openRef.current = true;
          setOpen(true);
        }}
      >
        <Icon name="trash" size={16} />
        <span>{t('acct.close_title')}</span>
      </button>
      <Sheet
        open={open}
        onClose={close}
        title={t('acct.close_title')}
        footer={
          result ? (
            <Button label={t('common.done')} variant="solid" full onClick={close} />
          ) : (
            <Button
              label={t('acct.close_confirm')}
              icon="trash"
              variant="red"
              full
              busy={busy}
              disabled={!matches}
              onClick={() => void submit()}
            />
          )
        }
      >
        {result ? (
          <div class="closure-result" aria-live="polite">
            <p class="closure-closed">
              <Icon name="check" size={18} />
              {t('acct.close_closed')}
            </p>
            <dl class="closure-list">
              <div>
                <dt>{t('acct.email')}</dt>
                <dd>{result.emailFreed ? t('acct.r_email_freed') : t('acct.r_email_held')}</dd>
              </div>
              {result.shopsOwned > 0 && (
                <div>
                  <dt>{t('acct.r_shops')}</dt>
                  <dd>{t('acct.close_shops_body', { n: result.shopsOwned })}</dd>
                </div>
              )}
              <div>
                <dt>{t('acct.r_lines')}</dt>
                <dd>{t('acct.r_lines_body', { n: result.ledgerKept })}</dd>
              </div>
            </dl>
            <p class="closure-note">{t('acct.clean_note')}</p>
          </div>
        ) : (
          <div class="closure-form">
            <p>{t('acct.close_body')}</p>
            <p>
              <strong>{t('acct.stays_a')}</strong> {t('acct.stays_b')}
            </p>
            <p>
              <strong>{t('acct.goes_a')}</strong> {t('acct.goes_b')}
            </p>
            <p class="closure-note">{t('acct.close_logged')}</p>
            <Field label={t('acct.why_label')} for="closure-reason">
              <TextArea
                id="closure-reason"
                value={reason}
                onChange={setReason}
                placeholder={t('acct.why_ph')}
              />
            </Field>
            <Field label={t('acct.type_label')} for="closure-confirm" error={error}>
              <TextInput
                id="closure-confirm"
                value={typed}
                onChange={(next) => {
                  // Editing the word removes the last failure message, so the field is then judged
                  // by its text alone.
                  setTyped(next);
                  setError(null);
                }}
                placeholder={t('acct.type_ph')}
                invalid={invalid}
                enterKeyHint="done"
                onEnter={() => void submit()}
                describedBy={error ? 'closure-confirm-note' : undefined}
                class="ltr-field"
              />
            </Field>
            <p class="closure-note">{t('acct.undo_note')}</p>
          </div>
        )}
      </Sheet>
    </>
  );
}
