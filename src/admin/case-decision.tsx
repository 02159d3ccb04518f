// The staff decision on a case: the moves its status allows, and the sheet that takes the reason and confirms.
import { useEffect } from 'preact/hooks';
import type { Shop } from '../backend/records.ts';
import { Button } from '../ui/kit/Button.tsx';
import { ErrorBanner, InfoBanner } from '../ui/kit/banners.tsx';
import { Card } from '../ui/kit/Card.tsx';
import { Field } from '../ui/kit/Field.tsx';
import { TextArea } from '../ui/kit/inputs.tsx';
import { Sheet } from '../ui/kit/Sheet.tsx';
import type { Move } from './case-rules.ts';
import { languageName } from './staff-texts.ts';

/** The decision sheet's reason field, focused again when a reason is refused. */
export const REASON_ID = 'decision-reason';

/**
 * Maps a move's tone to the look of its button on the card. A plain move is a ghost button here
 * but a solid one in the sheet, where it is the main action.
 */
const BUTTON_VARIANT = { green: 'green', red: 'red', plain: 'ghost' } as const;

/**
 * Choosing a move writes nothing: onMove only opens the sheet, and the write starts from its
 * confirm button. The card draws the moves it is given and applies no status rules itself.
 */
export function DecisionCard({
  status,
  moves,
  writing,
  staffName,
  onMove,
}: {
  status: string;
  moves: Move[];
  /**
   * The target status of the write under way. Its presence disables every button, and its value
   * picks the one that shows as busy: with writing at declined, Decline is busy and the others are
   * only disabled.
   */
  writing: string | null;
  staffName: string | null;
  onMove: (move: Move) => void;
}) {
  return (
    <Card title="Your decision">
      <InfoBanner
        icon="shield"
        text={
          <>
            <strong>Only a staff decision can approve a shop.</strong> The AI stops at AI verified; nothing in
            this list can be declined by a model.
          </>
        }
      />
      {moves.length > 0 ? (
        <div class="staff-actions">
          {moves.map((offered) => (
            <Button
              key={offered.target}
              label={offered.label}
              variant={BUTTON_VARIANT[offered.tone]}
              disabled={writing !== null}
              busy={writing === offered.target}
              opensSheet
              onClick={() => onMove(offered)}
            />
          ))}
        </div>
      ) : (
        <p class="staff-note">No status move is legal from {status}. Re-read the case if that looks wrong.</p>
      )}
      <p class="staff-note staff-faint">
        Decline and Suspend require a reason you type yourself — the owner is sent that text and it is their
        only appeal brief. “AI verified” is deliberately not a button here: only a model pass can set it.
      </p>
      <p class="staff-note staff-faint">
        Signed in as {staffName ?? 'a staff session'} — this account id is what the record stores as the
        reviewer.
      </p>
    </Card>
  );
}

/**
 * Open exactly while move is set. The reason, error and busy state come from the caller, so a
 * refused confirm leaves the typed text in the field; the sheet reports edits and confirmation and
 * checks nothing itself.
 */
export function DecisionSheet({
  move,
  reason,
  onReason,
  error,
  busy,
  shop,
  staffName,
  onConfirm,
  onClose,
}: {
  move: Move | null;
  reason: string;
  onReason: (reason: string) => void;
  error: string | null;
  busy: boolean;
  shop: Shop;
  staffName: string | null;
  onConfirm: () => void;
  onClose: () => void;
}) {
  // Declared above the null return so the hook runs on every render. It depends on move, so the
  // focus is set when a move opens and typing in the field does not trigger it again.
  useEffect(() => {
    if (!move) return;
    // The sheet focuses itself first; the reason field takes the focus once it is on the page.
    const timer = setTimeout(() => document.getElementById(REASON_ID)?.focus(), 0);
    // Cancels a focus still waiting if the move changes or the sheet goes away first.
    return () => clearTimeout(timer);
  }, [move]);
  if (!move) return null;
  return (
    <Sheet
      open
      centred
      title={move.label}
      onClose={onClose}
      footer={
        <>
          <div class="staff-actions">
            <Button
              label={`Confirm ${move.label.toLowerCase()}`}
              variant={move.tone === 'red' ? 'red' : move.tone === 'green' ? 'green' : 'solid'}
              busy={busy}
              onClick={onConfirm}
            />
            <Button label="Cancel" variant="ghost" onClick={onClose} />
          </div>
          <p class="staff-note staff-faint">
            The owner is told with this reason by an alert in the app and by e-mail to{' '}
            {shop.email || 'their sign-in address'}, in {languageName(shop.noticeLanguage)}; write it so they
            can act on it. Owner account <span class="staff-code">{shop.ownerId}</span>. Signed as{' '}
            {staffName ?? 'staff'}.
          </p>
        </>
      }
    >
      <p class="staff-note">{move.text}</p>
      {error && <ErrorBanner text={error} />}
      <form
        onSubmit={(event) => {
          // Without this, submitting the form would make the browser load a page and lose the case
          // on screen.
          event.preventDefault();
          onConfirm();
        }}
        onKeyDown={(event) => {
          // Plain Enter stays a line break in the text area, so confirming from there takes Ctrl,
          // or the Meta key for Mac keyboards. The handler sits on the form and catches the event
          // as it bubbles up from the field.
          if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
            event.preventDefault();
            // The same onConfirm as the footer button, so the reason goes through the same check
            // whichever way it is confirmed.
            onConfirm();
          }
        }}
      >
        <Field
          label={`Reason ${move.reasonRequired ? '(required)' : '(optional)'}`}
          for={REASON_ID}
          hint={
            move.reasonRequired
              ? 'Declining is a human act. The AI has no path to it, and this text is the shopkeeper’s appeal brief.'
              : undefined
          }
        >
          <TextArea
            id={REASON_ID}
            value={reason}
            onChange={onReason}
            rows={4}
            placeholder="What the owner has to fix, in one or two sentences."
          />
        </Field>
        <p class="staff-note staff-faint">
          <kbd>Ctrl</kbd> + <kbd>Enter</kbd> confirms from the reason field.
        </p>
      </form>
    </Sheet>
  );
}
