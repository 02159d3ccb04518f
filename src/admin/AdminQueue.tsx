// The verification queue: shops waiting on verification, least confident first, with the bulk AI pass.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Shop, ShopStatus } from '../backend/records.ts';
import { queueOrder, type VerificationPolicy } from '../ledger/index.ts';
import { useBackend } from '../state/provider.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { InfoBanner } from '../ui/kit/banners.tsx';
import { Card } from '../ui/kit/Card.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { navigate } from '../ui/routes/navigate.ts';
import type { ScreenProps } from '../ui/screen-props.ts';
import { rememberQueueOrder } from './case-sequence.ts';
import { useDocumentKinds } from './document-kinds.ts';
import {
  ALL_CASES,
  documentsState,
  isOverPromise,
  type PassProgress,
  QUEUE_FILTERS,
  queueHeadline,
  runBulkPass,
} from './queue-rules.ts';
import { StaffPanel } from './StaffPanel.tsx';
import { KeysHelp, useStaffKeys } from './staff-keys.tsx';
import { FALLBACK_LINES, FilterChips, RuleBanner, ScoreWidget, StatusPill } from './staff-pieces.tsx';
import { useStaffRead } from './staff-read.ts';
import { categoryLabel, docKindLabel, relativeTime, staffDateTime, statusInfo } from './staff-texts.ts';

/**
 * The most cases one read asks for. The list, the document reads and the bulk pass all work from
 * what comes back.
 */
const QUEUE_LIMIT = 100;

/**
 * Text for the help panel only; the handlers are given to useStaffKeys further down, and the two
 * must be changed together. Enter has no handler there: moving the highlight focuses the row's
 * link, and the browser opens a focused link on Enter.
 */
const QUEUE_KEYS = [
  ['j / ↓', 'next case in the list'],
  ['k / ↑', 'previous case in the list'],
  ['Enter', 'open the highlighted case'],
  ['r', 'reload the queue and the policy'],
] as const;

/**
 * Explains what a bulk pass would do under the current policy. The order of the tests matters: the
 * missing key is dealt with first, so the second branch can take it that a key exists. The last
 * branch returns markup and not a string because it holds a link.
 */
function passNote(policy: VerificationPolicy | null) {
  if (policy?.aiEnabled && !policy.hasApiKey) {
    return 'No Gemini key is present on the server, so a pass cannot run until staff add one through the deployment secret store.';
  }
  if (policy?.aiEnabled) {
    return 'A pass calls the configured model once per case waiting on a human. It can promote a shop to AI verified or leave it here.';
  }
  return (
    <>
      AI verification is switched off in the policy, so a pass would score shops without being allowed to move
      any of them. <a href="#/admin/settings">Open AI policy</a>
    </>
  );
}

/**
 * One sorted list, cases, drives the screen: the rows, the highlight, the document reads, the bulk
 * pass and the remembered order all use it, so a position means the same case in each of them.
 */
export function AdminQueue(_props: ScreenProps) {
  const api = useBackend();
  // Null stands for no status filter. It becomes undefined in the request, which is how the
  // backend call is told to leave the filter out.
  const [status, setStatus] = useState<ShopStatus | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Null means no pass is running. The value is both the text on the button, such as Running 3 of
  // 12, and the flag that keeps a second pass from starting.
  const [progress, setProgress] = useState<PassProgress | null>(null);
  const [highlighted, setHighlighted] = useState(0);
  // Status is a dependency, so picking another filter is enough to start a new read.
  const queue = useStaffRead(() => api.adminListQueue(status ?? undefined, QUEUE_LIMIT), [status]);
  const policyRead = useStaffRead(() => api.adminGetPolicy(), []);
  const policy = policyRead.status === 'ready' ? policyRead.data : null;
  // Sorted again only when the data changes. Moving the highlight renders the page often, and a
  // stable array also keeps the effect below from running each time.
  const cases = useMemo(() => queueOrder(queue.data ?? []), [queue.data]);
  // An empty list is passed until the queue is ready, so that no documents are requested for rows
  // that are not on screen.
  const documents = useDocumentKinds(api, queue.status === 'ready' ? cases.map((shop) => shop.id) : []);
  // Holds each row's link at its position in cases, so the keyboard can focus a row by index. A
  // slot goes back to null when its row is removed.
  const rowRefs = useRef<(HTMLAnchorElement | null)[]>([]);
  // Read on each render and not kept by a timer, so the waits shown here move on when something
  // else redraws the page.
  const nowMs = Date.now();
  const slaHours = policy?.slaHours ?? 24;
  const activateAt = policy?.activateAtScore ?? FALLBACK_LINES.activateAt;
  const floor = policy?.reviewQueueScoreFloor ?? FALLBACK_LINES.floor;

  // Waits for a ready read, since before that cases may be empty and would overwrite the order
  // remembered earlier. The ids are passed in the order shown on screen.
  useEffect(() => {
    if (queue.status === 'ready') rememberQueueOrder(cases.map((shop) => shop.id));
  }, [cases, queue.status]);

  // The policy is read again too, because it sets the promised hours, the score marks, the
  // required documents and whether a pass may run.
  const reloadAll = () => {
    queue.reload();
    policyRead.reload();
  };

  // Moves by one and stops at the ends instead of wrapping. With five cases, a step down from
  // index 4 gives min(4, 5), which is 4, and a step up from 0 stays at 0. An empty list returns
  // early, as its last index would be -1. Focusing the link also brings it into view and readies
  // it for Enter.
  const moveHighlight = (step: 1 | -1) => {
    if (cases.length === 0) return;
    const next = Math.min(cases.length - 1, Math.max(0, highlighted + step));
    setHighlighted(next);
    rowRefs.current[next]?.focus();
  };

  // Letters and arrows share the same function, so the two ways of moving cannot drift apart.
  useStaffKeys({
    j: () => moveHighlight(1),
    ArrowDown: () => moveHighlight(1),
    k: () => moveHighlight(-1),
    ArrowUp: () => moveHighlight(-1),
    r: reloadAll,
  });

  // Clears the old notice, then lets runBulkPass work through the cases and report through
  // setProgress. Progress goes back to null before the reload so that the button is released. The
  // queue is read again only if at least one case ran, because otherwise nothing on the server was
  // changed by it. The result's notice is set last and stays until the next pass or filter choice.
  const runPass = async () => {
    setNotice(null);
    const result = await runBulkPass(cases, (shopId) => api.adminRunAiPass(shopId), setProgress);
    setProgress(null);
    if (result.ran > 0) queue.reload();
    setNotice(result.notice);
  };

  // The button needs three things: AI switched on, a key on the server and no pass under way. A
  // policy that has not arrived makes the first part false, so the button stays disabled until it
  // is known.
  const passReady = Boolean(policy?.aiEnabled && policy.hasApiKey) && progress === null;
  // Turns the stored status back into the filter object that FilterChips compares with; a status
  // with no filter of its own shows as ALL_CASES.
  const chosen = QUEUE_FILTERS.find((filter) => filter.status === status) ?? ALL_CASES;

  return (
    <div class="staff-screen">
      <p class="staff-lead">
        The review queue, least confident first. A case at the top is one where a human reading adds the most
        — either the model was unsure, or it never looked.
      </p>
      <RuleBanner />

      <Card title="Filters" action={<KeysHelp keys={QUEUE_KEYS} />}>
        <FilterChips
          label="Status"
          choices={QUEUE_FILTERS}
          chosen={chosen}
          labelOf={(filter) => filter.label}
          onChoose={(filter) => {
            // The notice describes a pass over the list being left, so it goes when a filter is
            // chosen.
            setNotice(null);
            // The old index points into the previous list and could lie beyond the end of a
            // shorter one.
            setHighlighted(0);
            // Setting the same status again would change no dependency and start no read, so a
            // press on the chosen filter reloads by hand.
            if (filter.status === status) queue.reload();
            else setStatus(filter.status);
          }}
        />
        <div class="staff-actions">
          <Button label="Reload" icon="clock" variant="ghost" onClick={reloadAll} />
          <Button
            label={
              progress
                ? `Running ${progress.done} of ${progress.of}`
                : 'Run AI pass on cases waiting on a human'
            }
            icon="sparkle"
            variant="gold"
            busy={progress !== null}
            disabled={!passReady}
            onClick={() => void runPass()}
          />
        </div>
        <p class="staff-note">{passNote(policy)}</p>
        {notice && <InfoBanner text={notice} icon="sparkle" />}
      </Card>

      <StaffPanel
        title={status ? `Cases · ${chosen.label}` : 'Cases'}
        read={queue}
        isEmpty={(shops) => shops.length === 0}
        emptyTitle={status ? 'No shop with that status' : 'No cases in this state'}
        emptyBody="Read succeeded. Nothing is waiting in the filter you picked — pick another status or reload."
        header={() => (
          <div class="staff-panel-head">
            <p class="staff-note">{queueHeadline(cases, nowMs, slaHours)}</p>
            {documents.busy && <p class="staff-note staff-faint">Reading documents for these shops…</p>}
          </div>
        )}
      >
        {() => (
          <ol class="case-list">
            {cases.map((shop, index) => (
              <li key={shop.id}>
                <CaseRow
                  shop={shop}
                  rowRef={(element) => {
                    // The index here is the row's place in cases, the same number moveHighlight
                    // uses to find the link.
                    rowRefs.current[index] = element;
                  }}
                  highlighted={index === highlighted}
                  onFocus={() => setHighlighted(index)}
                  docs={documentsState(
                    shop.id,
                    documents.kinds,
                    documents.failures,
                    policy?.requiredDocKinds ?? [],
                  )}
                  nowMs={nowMs}
                  slaHours={slaHours}
                  activateAt={activateAt}
                  floor={floor}
                />
              </li>
            ))}
          </ol>
        )}
      </StaffPanel>

      <InfoBanner
        icon="shield"
        text={
          <>
            <strong>Declining is a staff decision only.</strong> From this list you can open a case and
            approve, decline with a written reason, suspend, or send it back. The AI options on every case are
            limited to <em>pass</em> and <em>escalate</em>; there is no decline path for a model.{' '}
            <Chip tone="green">Approved</Chip> <Chip tone="green">AI verified</Chip> both can trade today.
          </>
        }
      />
    </div>
  );
}

/**
 * The type of docs is taken from documentsState, so a change to what that function returns is
 * checked against the branches in CaseRow. Hours and score marks arrive ready, with their
 * fallbacks already applied by AdminQueue.
 */
interface CaseRowProps {
  shop: Shop;
  rowRef: (element: HTMLAnchorElement | null) => void;
  highlighted: boolean;
  onFocus: () => void;
  docs: ReturnType<typeof documentsState>;
  nowMs: number;
  slaHours: number;
  activateAt: number;
  floor: number;
}

/**
 * The row is a real link, which gives it keyboard focus and lets Enter open it. Taking focus by
 * Tab or click calls onFocus, so the highlight follows and j or k carries on from that row.
 */
function CaseRow({
  shop,
  rowRef,
  highlighted,
  onFocus,
  docs,
  nowMs,
  slaHours,
  activateAt,
  floor,
}: CaseRowProps) {
  // Trimmed so that a category made up of spaces counts as none.
  const category = shop.category.trim();
  // Empty parts are removed before joining, which avoids a stray separator: a shop in Lahore with
  // no category reads just Lahore.
  const place = [shop.city, category && categoryLabel(category)].filter(Boolean).join(' · ');
  // Decides the last column: a late case shows the broken promise in place of its relative time.
  const late = isOverPromise(shop, nowMs, slaHours);
  return (
    <a
      ref={rowRef}
      class={highlighted ? 'case-row case-row-on' : 'case-row'}
      href={`#/admin/shop/${encodeURIComponent(shop.id)}`}
      onFocus={onFocus}
      onClick={(event) => {
        // Keeps the browser from following the href itself, so the move happens once, through
        // navigate. The href names the same route and must stay in step with it.
        event.preventDefault();
        navigate(`/admin/shop/${encodeURIComponent(shop.id)}`);
      }}
    >
      <span class="case-main">
        <span class="case-name">{shop.name}</span>
        <span class="case-sub">
          {place} · {statusInfo(shop.status).meaning}
        </span>
      </span>
      <span class="case-score">
        <ScoreWidget score={shop.aiScore} activateAt={activateAt} floor={floor} />
        <span class="case-sub">
          {shop.aiVerdict ? `model says: ${shop.aiVerdict}` : 'no verdict yet'}
          {shop.aiReviewedAt ? ` · ${staffDateTime(shop.aiReviewedAt)}` : ''}
        </span>
      </span>
      <span class="case-docs">
        {docs.kind === 'unread' ? (
          <span class="case-sub">
            {docs.failure
              ? `documents not read — ${docs.failure}`
              : 'documents not read yet — open the case to see what is outstanding'}
          </span>
        ) : docs.kind === 'missing' ? (
          <>
            <span class="case-sub">still owed by the applicant:</span>
            {docs.missing.map((kind) => (
              <Chip key={kind} tone="gold">
                {docKindLabel(kind, true)}
              </Chip>
            ))}
          </>
        ) : (
          <Chip tone="green" icon="check">
            every required document is on file
          </Chip>
        )}
      </span>
      <span class="case-state">
        <StatusPill status={shop.status} />
        {late ? (
          <span class="case-late">late · over the {slaHours}h promise</span>
        ) : (
          <span class="case-sub">{relativeTime(shop.updatedAt, nowMs)}</span>
        )}
      </span>
    </a>
  );
}
