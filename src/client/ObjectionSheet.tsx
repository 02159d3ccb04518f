// "This is wrong": the customer's objection to one of the shop's lines, with the reason the shop will read.
import { useState } from 'preact/hooks';
import { translateError } from '../backend/messages.ts';
import type { LedgerEntry } from '../backend/records.ts';
import { formatRupees } from '../ledger/amount-format.ts';
import { withLines } from '../state/line-lists.ts';
import { useStore } from '../state/provider.tsx';
import { formatDayMonth } from '../ui/i18n/date-forms.ts';
import { useLanguage } from '../ui/i18n/LanguageContext.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { Field } from '../ui/kit/Field.tsx';
import { TextArea } from '../ui/kit/inputs.tsx';
import { Sheet } from '../ui/kit/Sheet.tsx';
import { showToast } from '../ui/kit/toasts.ts';
import { useClientT } from './use-client-t.ts';

/**
 * Counted after trimming, so spaces cannot make up the length: "ab " counts as 2 and is refused,
 * "abc" passes.
 */
const REASON_MIN = 3;

export function objectionReady(reason: string): boolean {
  return reason.trim().length >= REASON_MIN;
}

/**
 * `line` doubles as the open flag: null means the sheet is closed, and there is no separate
 * boolean to keep in step with it.
 */
interface ObjectionSheetProps {
  line: LedgerEntry | null;
  onClose: () => void;
}

export function ObjectionSheet({ line, onClose }: ObjectionSheetProps) {
  const t = useClientT();
  const { lang } = useLanguage();
  const store = useStore();
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Closing by hand drops the error but leaves the typed reason in state; the reason is emptied
  // only after a successful send.
  const close = () => {
    setError(null);
    onClose();
  };

  const send = async () => {
    // Repeats the button's own condition, and also narrows `line` to non-null for the request
    // below.
    if (!line || !objectionReady(reason)) return;
    setBusy(true);
    setError(null);
    try {
      const moved = await store.get().api.disputeEntry(line.id, reason);
      // `entries` is read from the store again after the await instead of being captured before
      // it, so lines that arrived during the request are kept when the changed ones are merged in.
      store.set({ entries: withLines(store.get().entries, moved.changed) });
      showToast(t('sheet.obj_sent'), 'good');
      // Reached only when the request succeeded. On a failure the catch leaves both the reason and
      // the sheet as they are, so the customer can send again without retyping.
      setReason('');
      onClose();
    } catch (failure) {
      setError(translateError(failure, t));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Sheet
      open={line !== null}
      onClose={close}
      title={t('sheet.obj_title')}
      footer={
        <Button
          label={busy ? t('sheet.sending') : t('sheet.obj_send')}
          variant="red"
          full
          busy={busy}
          disabled={!objectionReady(reason)}
          onClick={() => void send()}
        />
      }
    >
      {line && (
        <p class="sheet-line-facts">
          {t('sheet.obj_line', { seq: line.seq })}{' '}
          <strong>
            {t(line.kind === 'vasooli' ? 'entry.k_payment' : 'entry.k_udhaar')}{' '}
            <span class="num">{t('amt.rs', { amt: formatRupees(line.amountPaise) })}</span>
          </strong>{' '}
          · <bdi>{formatDayMonth(line.occursAt, lang)}</bdi>
        </p>
      )}
      <p class="sheet-explain">{t('sheet.obj_explain')}</p>
      <Field label={t('sheet.obj_field')} for="objection-reason" required error={error}>
        <TextArea
          id="objection-reason"
          value={reason}
          onChange={setReason}
          rows={3}
          placeholder={t('sheet.obj_ph')}
        />
      </Field>
    </Sheet>
  );
}
