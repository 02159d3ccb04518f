// The register of one khata: its lines still on this phone, then every line newest first, with the shop's
// actions on each and the reason sheet for objecting or cancelling.
import { Component, type ComponentChildren } from 'preact';
import { useId, useMemo, useRef, useState } from 'preact/hooks';
import { messageForCodeIn } from '../backend/messages.ts';
import type { LedgerEntry } from '../backend/records.ts';
import { formatAmount, formatRupees } from '../ledger/amount-format.ts';
import { kindsBySeq } from '../ledger/balance.ts';
import { readMoveReason } from '../ledger/inputs/move-reason.ts';
import { reversedSeqs } from '../ledger/line-moves.ts';
import { withLines } from '../state/line-lists.ts';
import { useStore } from '../state/provider.tsx';
import type { QueuedEntry } from '../state/queue.ts';
import { isolate } from '../ui/i18n/bidi.ts';
import { countKey, formatDateTime } from '../ui/i18n/date-forms.ts';
import { useLanguage, useT } from '../ui/i18n/LanguageContext.tsx';
import type { LanguageCode } from '../ui/i18n/languages.ts';
import { paymentMethodLabel } from '../ui/i18n/payment-words.ts';
import { useExplainError } from '../ui/i18n/use-explain.ts';
import { Button } from '../ui/kit/Button.tsx';
import { ErrorBanner, InfoBanner } from '../ui/kit/banners.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { Field } from '../ui/kit/Field.tsx';
import { TextArea } from '../ui/kit/inputs.tsx';
import { Sheet } from '../ui/kit/Sheet.tsx';
import { showToast } from '../ui/kit/toasts.ts';
import { usePageWindow } from './page-window.ts';
import {
  itemsText,
  LINE_STATES,
  lineActions,
  lineNoteKey,
  type RegisterPageRows,
  registerAmountText,
  registerOrder,
  registerPages,
} from './register-rules.ts';
import type { OutgoingLine } from './write-fields.tsx';

/**
 * Draws a khata's lines and carries out the shop's actions on them. Lines not yet written to the
 * khata come first, as outgoing and queued rows; the written ones are ordered, cut into pages, and
 * drawn only for the pages inside the scroll window, with spacers standing in for the rest. A
 * press on a line travels through one shared actions object back to the register, which either
 * confirms the line at once or opens the reason sheet. Both paths call the api and merge the
 * changed lines into the store's entries. Redraws are held down by comparing props by identity, so
 * unchanged pages, lines and handlers must stay the same objects.
 */
type ReasonAction = 'dispute' | 'reverse';

/** Small enough that a page coming into view while scrolling draws within a frame on a slow phone. */
const REGISTER_PAGE = 5;

/** A page is about this tall before it has been drawn and measured. */
const PAGE_ESTIMATE_PX = REGISTER_PAGE * 96;

/**
 * With a null userId no line counts as the reader's own, so authorship is worded from the line's
 * role alone.
 */
interface RegisterProps {
  lines: readonly LedgerEntry[];
  queued: readonly QueuedEntry[];
  outgoing: readonly (OutgoingLine & { key: number })[];
  userId: string | null;
}

/**
 * Works out order, kinds and reversals from the whole list before cutting pages, because a page of
 * five lines cannot tell by itself whether one of them was reversed by a line on another page.
 */
export function Register({ lines, queued, outgoing, userId }: RegisterProps) {
  const { t, lang } = useLanguage();
  const explain = useExplainError();
  const store = useStore();
  // These three are recomputed when the lines array itself is replaced; changing it in place would
  // leave the old order, kinds and reversals on screen.
  const ordered = useMemo(() => registerOrder(lines), [lines]);
  const kindBySeq = useMemo(() => kindsBySeq(lines), [lines]);
  const reversed = useMemo(() => reversedSeqs(lines), [lines]);
  // The last cut, so the pages a change did not touch stay the same objects and are not drawn again.
  const heldPages = useRef<readonly RegisterPageRows[]>([]);
  const pages = useMemo(() => {
    // The previous cut goes in and the new one is kept for next time. Without it, pages would lose
    // their identity on each change and RegisterPage would draw them all again.
    heldPages.current = registerPages(ordered, kindBySeq, reversed, REGISTER_PAGE, heldPages.current);
    return heldPages.current;
  }, [ordered, kindBySeq, reversed]);
  // A page counts as 5 × 96 = 480 px until its real height is known.
  const paging = usePageWindow(pages.length, PAGE_ESTIMATE_PX);
  // Holds the id of the line being confirmed. Only the page containing that line receives it and
  // the others get null, so their props do not change; any id here also makes the reason sheet's
  // button busy.
  const [busyId, setBusyId] = useState<string | null>(null);
  // Null means the reason sheet is closed. Each press stores a fresh object, which the sheet
  // relies on to notice a new request even for the same line and action.
  const [target, setTarget] = useState<{ line: LedgerEntry; action: ReasonAction } | null>(null);
  // The pages' actions stay the same functions across draws, so a page that did not change is not drawn again.
  const actions = useRef<PageActions>({ confirm: () => {}, reason: () => {} });

  // Confirms without a sheet, since no reason is needed. A failure leaves the entries as they were
  // and is shown as a toast, and the busy mark is cleared either way.
  const confirm = async (line: LedgerEntry) => {
    setBusyId(line.id);
    try {
      const moved = await store.get().api.acknowledgeEntry(line.id);
      // The entries are read again after the await, so changes that reached the store during the
      // request are kept and only the moved lines are merged in.
      store.set({ entries: withLines(store.get().entries, moved.changed) });
      showToast(line.kind === 'vasooli' ? t('entry.ack_pay') : t('entry.ack_line'), 'good');
    } catch (failure) {
      showToast(explain(failure, t('entry.ack_fail')), 'bad');
    } finally {
      setBusyId(null);
    }
  };

  // The object stays the same while its two functions are replaced on each draw. Rows look the
  // function up when pressed, so even a page that was not redrawn calls the latest one, with the
  // current language and explanations.
  actions.current.confirm = (line) => void confirm(line);
  actions.current.reason = (line, action) => setTarget({ line, action });

  // The pages out of the window stand as one spacer above and one below, each as tall as the pages it holds.
  const first = Math.min(paging.range.first, pages.length);
  // The window's last page is inclusive, hence the + 1. Its first page is capped at the page count
  // because the list can become shorter than the window remembers; the slice is then empty and the
  // space above covers everything.
  const drawn = pages.slice(first, paging.range.last + 1);
  // Adds the heights from the first index up to, but not including, the second. With nothing
  // measured, three pages above the window give 3 × 480 = 1,440 px, which keeps the scroll
  // position steady while those pages are not drawn.
  const spanPx = (from: number, to: number) => {
    let sum = 0;
    for (let index = from; index < to; index++) sum += paging.heights[index] ?? PAGE_ESTIMATE_PX;
    return sum;
  };

  // This early return has to stay below the hooks, which must run in the same order on each draw.
  // Queued or outgoing lines alone are enough to show the list instead of the empty text.
  if (ordered.length === 0 && queued.length === 0 && outgoing.length === 0)
    return <p class="claim row-details">{t('entry.empty')}</p>;

  return (
    <>
      <ul class="row-list">
        {outgoing.map((line) => (
          <li key={`out-${line.key}`}>
            <OutgoingRow line={line} />
          </li>
        ))}
        {queued.map((entry) => (
          <li key={entry.clientRef}>
            <QueuedRow entry={entry} />
          </li>
        ))}
      </ul>
      <div ref={paging.box}>
        {first > 0 && <div key="above" class="register-spacer" style={{ height: `${spanPx(0, first)}px` }} />}
        {drawn.map((page, offset) => (
          <div key={page.lines[page.lines.length - 1]?.id} data-page={first + offset}>
            <RegisterPage
              page={page}
              userId={userId}
              busyId={busyId !== null && page.lines.some((line) => line.id === busyId) ? busyId : null}
              t={t}
              lang={lang}
              actions={actions.current}
            />
          </div>
        ))}
        {first + drawn.length < pages.length && (
          <div
            key="below"
            class="register-spacer"
            style={{ height: `${spanPx(first + drawn.length, pages.length)}px` }}
          />
        )}
      </div>
      <ReasonSheet target={target} sending={busyId !== null} onClose={() => setTarget(null)} />
    </>
  );
}

/**
 * The fields are meant to be reassigned on one lasting object. Copying the functions out during a
 * draw would tie a row to an old closure.
 */
interface PageActions {
  confirm: (line: LedgerEntry) => void;
  reason: (line: LedgerEntry, action: ReasonAction) => void;
}

interface RegisterPageProps {
  page: RegisterPageRows;
  userId: string | null;
  busyId: string | null;
  t: ReturnType<typeof useT>;
  lang: LanguageCode;
  actions: PageActions;
}

/** One page of the register; drawn again only when its rows, its busy line or the language change. */
class RegisterPage extends Component<RegisterPageProps> {
  /**
   * The actions prop is left out of the comparison: the register passes the same object each time,
   * so a difference could not arise there. A prop added later must be listed here, or its changes
   * will not reach the screen.
   */
  override shouldComponentUpdate(next: RegisterPageProps): boolean {
    const held = this.props;
    return (
      next.page !== held.page ||
      next.busyId !== held.busyId ||
      next.t !== held.t ||
      next.lang !== held.lang ||
      next.userId !== held.userId
    );
  }

  /**
   * The signed amounts and reversed flags run parallel to the page's lines, so one index reads all
   * three. A gap falls back to zero and not reversed.
   */
  override render() {
    const { page, userId, busyId, actions } = this.props;
    return (
      <ul class="row-list register-page">
        {page.lines.map((line, at) => (
          <RegisterLine
            key={line.id}
            line={line}
            signedPaise={page.signed[at] ?? 0}
            mine={userId !== null && line.authorId === userId}
            reversed={page.reversed[at] ?? false}
            busy={busyId === line.id}
            t={this.props.t}
            lang={this.props.lang}
            actions={actions}
          />
        ))}
      </ul>
    );
  }
}

/**
 * Zero attempts gets its own wording; from one upwards the language decides between the singular
 * and plural key, with the count filled in.
 */
function attemptsText(entry: QueuedEntry, lang: LanguageCode, t: ReturnType<typeof useT>): string {
  if (entry.attempts === 0) return t('entry.not_sent');
  return t(countKey(lang, entry.attempts, 'ac.try_one', 'ac.try_many'), { n: entry.attempts });
}

/**
 * Asks for just the three fields that outgoing and queued lines have in common, so both can be
 * drawn by the same row.
 */
interface OnPhoneRowProps {
  line: Pick<OutgoingLine, 'kind' | 'amountPaise' | 'note'>;
  chip: ComponentChildren;
  details: string;
  children?: ComponentChildren;
}

/** A line that is on this phone only, on its way out or waiting in the queue: in no total here. */
function OnPhoneRow({ line, chip, details, children }: OnPhoneRowProps) {
  const t = useT();
  // The amount carries no sign of its own here, so the kind supplies it: a payment gets a true
  // minus sign and green, anything else a plus and red.
  const payment = line.kind === 'vasooli';
  return (
    <div class="register-row register-row-gold">
      <span class="seq-mark" aria-hidden="true">
        ◌
      </span>
      <div class="register-top">
        <span class="register-title">
          {payment ? t('entry.q_payment') : t('entry.q_udhaar')}
          {chip}
        </span>
        <span class={`amt ${payment ? 'amt-green' : 'amt-red'}`}>
          {`${payment ? '\u2212' : '+'}Rs ${formatRupees(line.amountPaise)}`}
        </span>
      </div>
      <p>{details}</p>
      {line.note && (
        <p>
          <bdi>{`“${line.note}”`}</bdi>
        </p>
      )}
      {children}
    </div>
  );
}

/**
 * Offers no cancel button, unlike a queued row: the line is already on its way.
 */
function OutgoingRow({ line }: { line: OutgoingLine }) {
  const { t, lang } = useLanguage();
  return (
    <OnPhoneRow
      line={line}
      chip={<Chip tone="gold">{t('entry.sending')}</Chip>}
      details={formatDateTime(line.occursAt, lang)}
    />
  );
}

/**
 * Shows a line waiting to be sent, with its attempt count and last error, and lets the shopkeeper
 * drop it.
 */
function QueuedRow({ entry }: { entry: QueuedEntry }) {
  const { t, lang } = useLanguage();
  const store = useStore();
  // The date is isolated so that its text direction cannot reorder the pieces it is joined with,
  // which matters when the screen's language runs right to left.
  const details = [isolate(formatDateTime(entry.occursAt, lang)), attemptsText(entry, lang, t)];
  if (entry.needsRebase) details.push(t('entry.needs_sync'));
  return (
    <OnPhoneRow
      line={entry}
      chip={
        <Chip tone="gold" icon="wifi_off">
          {t('entry.not_sent')}
        </Chip>
      }
      details={details.join(' · ')}
    >
      <p>{t('entry.q_note')}</p>
      {entry.lastError && (
        <p class="note-red">{t('khata.q_retry', { err: messageForCodeIn(entry.lastError, lang, t) })}</p>
      )}
      <div class="register-actions">
        <Button
          label={t('common.cancel')}
          icon="trash"
          size="sm"
          variant="ghost"
          onClick={() => {
            // The client reference identifies the line, which is still waiting to be sent. The
            // store's notice supplies both text and tone, so the toast reports what the store says
            // happened rather than assuming success.
            const notice = store.dropQueued(entry.clientRef);
            showToast(notice.text, notice.tone);
          }}
        />
      </div>
    </OnPhoneRow>
  );
}

/**
 * The amount arrives already signed by the page cut: below zero is drawn green, zero and above
 * red.
 */
interface LineRowProps {
  line: LedgerEntry;
  signedPaise: number;
  mine: boolean;
  reversed: boolean;
  busy: boolean;
  t: ReturnType<typeof useT>;
  lang: LanguageCode;
  actions: PageActions;
}

/** One line of a page; when its page draws again (a line confirmed on it), the other lines are not. */
class RegisterLine extends Component<LineRowProps> {
  /**
   * Identity of the line object is what counts, so an updated entry must be a new object; one
   * changed in place would keep its old markup. The actions object is compared too, but as it is
   * lasting it causes no extra draws.
   */
  override shouldComponentUpdate(next: LineRowProps): boolean {
    const held = this.props;
    return (
      next.line !== held.line ||
      next.signedPaise !== held.signedPaise ||
      next.mine !== held.mine ||
      next.reversed !== held.reversed ||
      next.busy !== held.busy ||
      next.t !== held.t ||
      next.lang !== held.lang ||
      next.actions !== held.actions
    );
  }

  override render() {
    return lineRow(this.props);
  }
}

/** The markup of one line, kept lean: a long register draws many of them each frame while it scrolls. */
function lineRow({ line, signedPaise, mine, reversed, busy, t, lang, actions: pageActions }: LineRowProps) {
  // Looks the handler up at the moment of the press, not during the draw, which is what lets the
  // register swap it without redrawing the line.
  const onConfirm = () => pageActions.confirm(line);
  const onReason = (action: ReasonAction) => pageActions.reason(line, action);
  const state = LINE_STATES[line.status];
  // Which buttons appear is decided from the line together with its reversed flag, since the
  // reversal is recorded by a different line. If no action is left, the whole button row is
  // omitted.
  const actions = lineActions(line, { reversed });
  const title =
    line.kind === 'reversal'
      ? t('entry.k_reversal')
      : line.kind === 'vasooli'
        ? t('common.vasooli')
        : t('common.udhaar');
  // Authorship by this user is tested before the role, so the reader's own line says so whichever
  // role wrote it.
  const who = mine
    ? t('entry.wrote_you')
    : line.authorRole === 'client'
      ? t('entry.wrote_customer')
      : t('entry.wrote_shop');
  const details = [isolate(formatDateTime(line.occursAt, lang)), who];
  // A method of khata is not mentioned, nor is a missing one; any other is added after the date
  // and the writer.
  if (line.method && line.method !== 'khata') details.push(paymentMethodLabel(line.method, t));
  const items = itemsText(line.items);
  // The note may quote the reason for an objection; a line without one fills that place with empty
  // text.
  const note = lineNoteKey(line, signedPaise, mine);
  const marking = state.marking === 'plain' ? '' : ` register-row-${state.marking}`;
  return (
    <li class={`register-row${marking}`}>
      <span class="seq-mark">
        <bdi dir="ltr">{`#${line.seq}`}</bdi>
      </span>
      <div class="register-top">
        <span class="register-title">
          {title}
          <Chip tone={state.tone}>{t(state.chipKey)}</Chip>
          {line.receiptNo && <Chip tone="blue">{t('entry.receipt_sent')}</Chip>}
        </span>
        <span class={`amt ${signedPaise < 0 ? 'amt-green' : 'amt-red'}`}>
          {registerAmountText(signedPaise, formatRupees)}
        </span>
      </div>
      <p>{details.join(' · ')}</p>
      {items && (
        <p>
          <bdi>{items}</bdi>
        </p>
      )}
      {line.note && (
        <p>
          <bdi>{`“${line.note}”`}</bdi>
        </p>
      )}
      {note && (
        <p class={note.red ? 'note-red' : undefined}>{t(note.key, { why: line.disputeReason ?? '' })}</p>
      )}
      {(actions.confirm || actions.objectKey || actions.cancel) && (
        <div class="register-actions">
          {actions.confirm && (
            <Button
              label={t('entry.confirm_it')}
              icon="check"
              size="sm"
              variant="green"
              busy={busy}
              onClick={onConfirm}
            />
          )}
          {actions.objectKey && (
            <Button
              label={t(actions.objectKey)}
              size="sm"
              variant="ghost"
              disabled={busy}
              opensSheet
              onClick={() => onReason('dispute')}
            />
          )}
          {actions.cancel && (
            <Button
              label={t('entry.cancel_line')}
              size="sm"
              variant="ghost"
              disabled={busy}
              opensSheet
              onClick={() => onReason('reverse')}
            />
          )}
        </div>
      )}
    </li>
  );
}

/**
 * The sending flag reports a confirmation running on the register, apart from the sheet's own busy
 * state; either one makes the button busy.
 */
interface ReasonSheetProps {
  target: { line: LedgerEntry; action: ReasonAction } | null;
  sending: boolean;
  onClose: () => void;
}

/** Keyed by line and action by its caller's state: a new target starts with an empty reason. */
function ReasonSheet({ target, sending, onClose }: ReasonSheetProps) {
  const { t, lang } = useLanguage();
  const explain = useExplainError();
  const store = useStore();
  const ids = useId();
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [heldFor, setHeldFor] = useState<typeof target>(null);
  // Resets the form during the draw, before the new target can appear with the previous reason.
  // Targets are compared by identity, and recording the new one makes the next pass equal, so this
  // settles after one extra draw. Closing changes the target to null and clears the form as well.
  if (heldFor !== target) {
    setHeldFor(target);
    setReason('');
    setError(null);
  }
  // Also false while no target is set, so a closed sheet takes the cancelling words.
  const dispute = target?.action === 'dispute';

  // Sends the objection or cancellation. The sheet closes only after success; a failure leaves it
  // open with the typed reason in place, so the shopkeeper can press again.
  const send = async () => {
    if (!target) return;
    // A reason that does not pass stops here, before any request. The value the reader returns is
    // what gets sent, not the raw text of the field.
    const reading = readMoveReason(reason);
    if (!reading.ok) {
      setError(t('entry.why_short'));
      return;
    }
    const why = reading.value;
    setBusy(true);
    setError(null);
    try {
      const { api } = store.get();
      const moved = dispute
        ? await api.disputeEntry(target.line.id, why)
        : await api.reverseEntry(target.line.id, why);
      // As with confirming, the merge starts from the entries as they stand after the request, not
      // from those seen when the button was pressed.
      store.set({ entries: withLines(store.get().entries, moved.changed) });
      // On a khata nobody has joined the cancellation stood at once: it does not wait on anybody.
      const done = dispute
        ? 'entry.dispute_done'
        : moved.line.status === 'void'
          ? 'entry.reverse_now'
          : 'entry.reverse_done';
      showToast(t(done), 'good');
      // Closing goes through the register, which sets the target to null; that in turn empties
      // this form.
      onClose();
    } catch (failure) {
      setError(explain(failure, dispute ? t('entry.dispute_fail') : t('entry.reverse_fail')));
    } finally {
      setBusy(false);
    }
  };

  // Undefined while the sheet is closed, in which case the body below is not drawn at all.
  const line = target?.line;
  return (
    <Sheet
      open={target !== null}
      onClose={onClose}
      title={dispute ? t('entry.obj_title') : t('entry.cancel_title')}
      footer={
        <Button
          label={dispute ? t('entry.save_obj') : t('entry.append_rev')}
          variant={dispute ? 'red' : 'gold'}
          size="lg"
          full
          busy={busy || sending}
          onClick={() => void send()}
        />
      }
    >
      {line && (
        <div class="sheet-stack">
          <InfoBanner
            text={[
              t('entry.line_no', { n: line.seq }),
              isolate(formatAmount(line.amountPaise)),
              isolate(formatDateTime(line.occursAt, lang)),
            ].join(' · ')}
          />
          <Field
            label={t('entry.why')}
            for={`${ids}-why`}
            required
            hint={dispute ? t('entry.why_obj_hint') : t('entry.why_rev_hint')}
          >
            <TextArea
              id={`${ids}-why`}
              value={reason}
              rows={3}
              onChange={(value) => {
                // Typing removes the error at once, since it spoke of the earlier text or attempt;
                // the reason is checked again on the next press.
                setReason(value);
                setError(null);
              }}
              placeholder={dispute ? t('entry.ph_obj') : t('entry.ph_rev')}
            />
          </Field>
          {error && <ErrorBanner text={error} />}
        </div>
      )}
    </Sheet>
  );
}
