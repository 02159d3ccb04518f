// The fourth stage: where the shop stands in the review, what the automatic look found, and what to do next.
import type { Shop } from '../backend/records.ts';
import { isTradeReady, slaBreached } from '../ledger/verification.ts';
import { isolate } from '../ui/i18n/bidi.ts';
import { formatDateTime } from '../ui/i18n/date-forms.ts';
import { useLanguage } from '../ui/i18n/LanguageContext.tsx';
import { timeAgo } from '../ui/i18n/time-ago.ts';
import { Button } from '../ui/kit/Button.tsx';
import { Banner, ErrorBanner, InfoBanner } from '../ui/kit/banners.tsx';
import { Card } from '../ui/kit/Card.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { navigate } from '../ui/routes/navigate.ts';
import { kindList } from './kind-list.ts';
import { ofLatestSubmission, statusChip } from './setup-rules.ts';

/**
 * The stage keeps no state of its own. What it draws comes from these props and the current
 * language, and its buttons call back to the parent, except the trade-ready one, which navigates
 * by itself.
 */
interface ReviewStageProps {
  shop: Shop;
  /**
   * Means something only once documentsRead is true: an empty list before that does not say the
   * photos are in.
   */
  missing: readonly string[];
  /**
   * While false, a draft shows the loading note and its send button stays disabled, whatever
   * missing holds.
   */
  documentsRead: boolean;
  sending: boolean;
  checking: boolean;
  /** What the last "Check again" found wrong, already in words. */
  checkNote: string | null;
  /**
   * One reading of the clock for the whole render, so the late note and every "ago" text are
   * reckoned from the same moment.
   */
  nowMs: number;
  onSend: () => void;
  /**
   * Serves two places: the missing-photo banner of a draft and the resend button of a declined
   * shop.
   */
  onUpload: () => void;
  onCheckAgain: () => void;
  onDocuments: () => void;
}

/**
 * Any value but the two known words reads as a failed look, null included. A shop with a score of
 * 40 and no verdict therefore shows "40/100" beside the failed text, and a new verdict word needs
 * its own line here.
 */
function verdictKey(verdict: string | null): string {
  if (verdict === 'pass') return 'ver.v_pass';
  if (verdict === 'escalate') return 'ver.v_escalate';
  return 'ver.v_failed';
}

/**
 * The status blocks are separate tests rather than one switch, so a status that none of them
 * matches leaves just the heading, the rows of the automatic look and the two buttons at the foot.
 * Those rows depend on hasAiLook and not on the status, so they can stand under any of the blocks.
 */
export function ReviewStage(props: ReviewStageProps) {
  const { shop, missing, nowMs } = props;
  const { t, lang } = useLanguage();
  // An unknown status gets the draft chip, yet the draft block below tests the status itself and
  // stays out, so no send button appears for it.
  const chip = statusChip(shop.status);
  // The lateness test takes ISO text. toISOString throws on a number that is no valid time, so
  // nowMs must be a finite one.
  const nowIso = new Date(nowMs).toISOString();
  // What was found and decided about an earlier sending is not shown as the answer to this one.
  const hasAiLook =
    (shop.aiScore !== null || shop.aiVerdict !== null) &&
    (shop.aiReviewedAt === null || ofLatestSubmission(shop.aiReviewedAt, shop.submittedAt));
  // A decision needs both a reviewer and a time, whereas a look without a time still counts as a
  // look. Sent at 09:30 and decided at 09:00 gives false and the "not decided" text; sent at 08:00
  // it gives true. Equal times count as decided.
  const decided = shop.reviewedBy !== null && ofLatestSubmission(shop.reviewedAt, shop.submittedAt);

  return (
    <Card title={t('ver.title')}>
      <div class="review-head">
        <div>
          <p class="review-shop">{shop.name}</p>
          <p class="review-sub">
            {t('ver.city_added', { city: shop.city, at: isolate(formatDateTime(shop.createdAt, lang)) })}
          </p>
        </div>
        <Chip tone={chip.tone} icon={isTradeReady(shop) ? 'shield' : 'clock'}>
          {t(chip.key)}
        </Chip>
      </div>

      {shop.status === 'pending_review' && (
        <>
          <InfoBanner text={t('ver.pending_banner')} icon="user" />
          <p class="setup-note">
            {t('ver.pending_sent', { ago: timeAgo(shop.updatedAt, t, nowMs) })}
            {slaBreached(shop.updatedAt, nowIso) && ` ${t('ver.pending_late')}`}
          </p>
        </>
      )}

      {shop.status === 'draft' && (
        <>
          {props.documentsRead && missing.length > 0 ? (
            <ErrorBanner
              text={t('ver.draft_missing', { docs: kindList(missing, t) })}
              action={<Button label={t('ver.upload')} size="sm" variant="ghost" onClick={props.onUpload} />}
            />
          ) : (
            <p class="setup-note">{t(props.documentsRead ? 'ver.draft_ready' : 'ob.docs_loading')}</p>
          )}
          <Button
            label={t('ver.send')}
            variant="gold"
            full
            busy={props.sending}
            disabled={!props.documentsRead || missing.length > 0}
            onClick={props.onSend}
          />
        </>
      )}

      {shop.status === 'declined' && (
        <>
          <ErrorBanner
            text={
              shop.declineReason ? t('ver.declined_why', { why: shop.declineReason }) : t('ver.declined_none')
            }
          />
          <p class="setup-note">{t('ver.declined_note')}</p>
          <Button label={t('ver.fix_resend')} variant="gold" full onClick={props.onUpload} />
        </>
      )}

      {shop.status === 'suspended' && <ErrorBanner text={t('ver.suspended')} />}

      {isTradeReady(shop) && (
        <>
          <Banner kind="good" icon="shield" text={t('ver.ready')} />
          <Button
            label={t('ver.add_first')}
            icon="users"
            variant="green"
            full
            onClick={() => navigate('/shop/clients')}
          />
        </>
      )}

      {hasAiLook && (
        <dl class="review-rows">
          <div class="review-row">
            <dt>{t('ver.ai_row')}</dt>
            <dd>
              {shop.aiScore !== null ? `${shop.aiScore}/100` : t('ver.not_scored')} ·{' '}
              {t(verdictKey(shop.aiVerdict))}
            </dd>
          </div>
          {shop.aiReasons.map((reason) => (
            <div class="review-row" key={reason}>
              <dt>{reason.replaceAll('_', ' ')}</dt>
              <dd>{t('ver.reason_note')}</dd>
            </div>
          ))}
          <div class="review-row">
            <dt>{t('ver.model')}</dt>
            <dd>
              {shop.aiModel ?? t('ver.model_none')} · {timeAgo(shop.aiReviewedAt, t, nowMs)}
            </dd>
          </div>
          <div class="review-row">
            <dt>{t('ver.decided_by')}</dt>
            <dd>
              {decided
                ? t('ver.decided_staff', { ago: timeAgo(shop.reviewedAt, t, nowMs) })
                : t('ver.decided_none')}
            </dd>
          </div>
        </dl>
      )}

      {props.checkNote && <ErrorBanner text={props.checkNote} />}
      <div class="setup-actions setup-actions-row">
        <Button
          label={t('ver.check_again')}
          icon="clock"
          variant="ghost"
          busy={props.checking}
          onClick={props.onCheckAgain}
        />
        <Button label={t('ver.documents')} icon="book" variant="ghost" onClick={props.onDocuments} />
      </div>
    </Card>
  );
}
