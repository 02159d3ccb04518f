// The customers' payment claims on the shop home: approve what came in, decline what did not.
import { useId, useState } from 'preact/hooks';
import type { SettlementRequest, ShopLink } from '../backend/records.ts';
import { formatAmount } from '../ledger/amount-format.ts';
import type { LinkBalance } from '../ledger/balance.ts';
import { useStore } from '../state/provider.tsx';
import { isolate } from '../ui/i18n/bidi.ts';
import { useT } from '../ui/i18n/LanguageContext.tsx';
import { paymentMethodLabel } from '../ui/i18n/payment-words.ts';
import { timeAgo } from '../ui/i18n/time-ago.ts';
import { useExplainError } from '../ui/i18n/use-explain.ts';
import { Button } from '../ui/kit/Button.tsx';
import { ErrorBanner, InfoBanner } from '../ui/kit/banners.tsx';
import { Card } from '../ui/kit/Card.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { Field } from '../ui/kit/Field.tsx';
import { TextArea } from '../ui/kit/inputs.tsx';
import { Sheet } from '../ui/kit/Sheet.tsx';
import { showToast } from '../ui/kit/toasts.ts';

interface SettleUpBlockProps {
  settlements: readonly SettlementRequest[];
  links: readonly ShopLink[];
  /**
   * Keyed by link id, the same id a request carries as its linkId.
   */
  balances: ReadonlyMap<string, LinkBalance>;
  online: boolean;
}

/** Open claims, and the two latest decided ones; the store holds them newest first. */
export function claimGroups(settlements: readonly SettlementRequest[]): {
  open: SettlementRequest[];
  decided: SettlementRequest[];
} {
  // Whatever is not 'open' counts as decided. For the statuses approved, open, declined, approved
  // in that order, the result is one open claim and the first two decided ones. The cut relies on
  // the incoming order, since nothing is sorted here.
  return {
    open: settlements.filter((request) => request.status === 'open'),
    decided: settlements.filter((request) => request.status !== 'open').slice(0, 2),
  };
}

export function SettleUpBlock({ settlements, links, balances, online }: SettleUpBlockProps) {
  const t = useT();
  const explain = useExplainError();
  const store = useStore();
  const ids = useId();
  // Id of the claim whose answer is on its way, or null. While it is set, the buttons of every
  // open claim are disabled, so a second decision cannot start from them; the id itself tells
  // which button shows as busy.
  const [deciding, setDeciding] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The claim whose decline sheet is open. It is separate from the id above because the sheet
  // opens first, and the request goes out when the answer is sent.
  const [declining, setDeclining] = useState<SettlementRequest | null>(null);
  const [reason, setReason] = useState('');
  const { open, decided } = claimGroups(settlements);
  // Comes after the hooks, since they must run in the same order on each draw, even when there is
  // nothing to show.
  if (open.length === 0 && decided.length === 0) return null;

  // A claim can outlive its link in the list passed in, so a general word for a customer stands in
  // for the nickname.
  const nameOf = (request: SettlementRequest) =>
    links.find((link) => link.id === request.linkId)?.nickname ?? t('dash.a_customer');

  // Used by both answers. An approval is sent straight from the claim's button with no reason; a
  // decline comes through the sheet and carries one.
  const decide = async (request: SettlementRequest, approve: boolean, why?: string) => {
    setDeciding(request.id);
    setError(null);
    try {
      await store.get().api.decideClearance(request.id, approve, why);
      // Syncs before the toast, so the claim's new status and the balance have been asked for by
      // the time the shopkeeper reads that it is settled.
      await store.syncNow();
      const name = nameOf(request);
      if (approve)
        showToast(t('dash.toast_approved', { name, amt: formatAmount(request.amountPaise) }), 'good');
      else showToast(t('dash.toast_declined', { name }), 'info');
    } catch (failure) {
      // Shown as a banner at the foot of the card, not in the sheet, which the cleanup below
      // closes.
      setError(explain(failure, t('dash.decide_failed')));
    } finally {
      // Runs after success and failure alike: the buttons come back, the decline sheet closes and
      // the typed reason is dropped. After a failed decline the shopkeeper has to open the sheet
      // again and retype.
      setDeciding(null);
      setDeclining(null);
      setReason('');
    }
  };

  // Counts open claims alone. With none open and two decided ones left to show, the card still
  // appears, under the title for no claims.
  const title =
    open.length === 1
      ? t('dash.claim_one')
      : open.length > 1
        ? t('dash.claim_many', { n: open.length })
        : t('dash.claim_none');

  return (
    <Card
      title={title}
      unpadded
      action={
        open.length > 0 ? (
          <Chip tone="gold">{t('dash.waiting_on_you')}</Chip>
        ) : (
          <Chip>{t('dash.nothing_waiting_badge')}</Chip>
        )
      }
    >
      {open.map((request) => {
        // Compared with the claimed amount to warn before approving. For a claim of 50000 paise,
        // an outstanding of 30000 shows the banner that the amounts differ, 0 or an advance shows
        // the one that the khata is already clear, and exactly 50000 shows neither. The banners
        // inform; the buttons stay usable.
        const outstanding = balances.get(request.linkId)?.outstandingPaise ?? 0;
        const details = [
          paymentMethodLabel(request.method, t),
          t('dash.asked_ago', { ago: timeAgo(request.requestedAt, t) }),
        ];
        // The customer's note may run in the other writing direction, so it is isolated to keep it
        // from reordering the details joined around it.
        if (request.note) details.push(isolate(`"${request.note}"`));
        const asked = formatAmount(request.amountPaise);
        return (
          <div class="claim" key={request.id}>
            <div class="claim-head">
              <strong>{nameOf(request)}</strong>
              <span class="amt amt-green">{asked}</span>
            </div>
            <p class="row-details">{details.join(' · ')}</p>
            {outstanding <= 0 ? (
              <InfoBanner icon="alert" text={t('dash.already_clear', { amt: asked })} />
            ) : outstanding !== request.amountPaise ? (
              <InfoBanner
                icon="alert"
                text={t('dash.differs', { now: formatAmount(outstanding), asked, amt: asked })}
              />
            ) : null}
            {online ? (
              <div class="claim-buttons">
                <Button
                  label={t('dash.yes_received')}
                  icon="check"
                  variant="green"
                  disabled={deciding !== null}
                  busy={deciding === request.id}
                  onClick={() => void decide(request, true)}
                />
                <Button
                  label={t('dash.nothing_came')}
                  variant="ghost"
                  disabled={deciding !== null}
                  opensSheet
                  onClick={() => setDeclining(request)}
                />
              </div>
            ) : (
              <p class="row-details">{t('dash.need_connection')}</p>
            )}
          </div>
        );
      })}
      {decided.map((request) => {
        // Two looks for decided claims: 'approved' is shown as settled, and any other status that
        // is not open as declined.
        const approved = request.status === 'approved';
        // The || also covers an empty decidedAt, not just a missing one; the time of the request
        // then stands in.
        const ago = timeAgo(request.decidedAt || request.requestedAt, t);
        let detail = `${formatAmount(request.amountPaise)} · `;
        if (approved) detail += t('dash.recorded_ago', { ago });
        else {
          detail += t('dash.said_no_ago', { ago });
          if (request.rejectReason) detail += ` — "${request.rejectReason}"`;
        }
        return (
          <div class="claim" key={request.id}>
            <div class="claim-head">
              <strong>{nameOf(request)}</strong>
              <Chip tone={approved ? 'green' : 'red'}>
                {approved ? t('dash.settled') : t('dash.declined')}
              </Chip>
            </div>
            <p class="row-details">{detail}</p>
          </div>
        );
      })}
      {error && (
        <div class="claim">
          <ErrorBanner text={error} />
        </div>
      )}
      <Sheet
        open={declining !== null}
        onClose={() => {
          // Dropping the reason on close keeps words meant for one customer from turning up in the
          // sheet for the next.
          setDeclining(null);
          setReason('');
        }}
        title={
          declining
            ? t('dash.decline_title', { name: nameOf(declining), amt: formatAmount(declining.amountPaise) })
            : ''
        }
        footer={
          <Button
            label={t('dash.send_answer')}
            variant="red"
            size="lg"
            full
            busy={declining !== null && deciding === declining.id}
            onClick={() => {
              // The sheet is rendered even while closed, with declining null, hence the check. A
              // reason of spaces alone trims to nothing and is replaced by the default one, so a
              // decline goes out with some explanation.
              if (declining) void decide(declining, false, reason.trim() || t('dash.default_reason'));
            }}
          />
        }
      >
        <div class="sheet-stack">
          <p class="field-hint">{t('dash.decline_hint')}</p>
          <Field label={t('dash.why_label')} for={`${ids}-why`}>
            <TextArea
              id={`${ids}-why`}
              value={reason}
              onChange={setReason}
              rows={3}
              placeholder={t('dash.why_ph')}
            />
          </Field>
        </div>
      </Sheet>
    </Card>
  );
}
