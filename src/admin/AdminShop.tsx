// One shop's verification case: the record, the AI's verdict, the documents, the shop's activity, the policy,
// the status trail and the integrity events, and the staff decision.
import type { Shop } from '../backend/records.ts';
import { isTradeReady } from '../ledger/index.ts';
import { useBackend, useStoreState } from '../state/provider.tsx';
import { BackLink } from '../ui/kit/BackLink.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { Banner, ErrorBanner } from '../ui/kit/banners.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { navigate } from '../ui/routes/navigate.ts';
import type { ScreenProps } from '../ui/screen-props.ts';
import { DecisionCard, DecisionSheet } from './case-decision.tsx';
import { useCaseDecision } from './case-decision-flow.ts';
import {
  ActivityCard,
  DocumentsPanel,
  EventsPanel,
  PolicyCard,
  RecordCard,
  StatusTrailCard,
  VerdictPanel,
} from './case-panels.tsx';
import { caseHeadLine, type Move, offeredMoves } from './case-rules.ts';
import type { Decision } from './case-sequence.ts';
import { neighbourCase } from './case-sequence.ts';
import { StaffPanel } from './StaffPanel.tsx';
import { KeysHelp, useStaffKeys } from './staff-keys.tsx';
import { RuleBanner, StatusPill } from './staff-pieces.tsx';
import { useStaffRead } from './staff-read.ts';
import { statusInfo } from './staff-texts.ts';

/**
 * Passed as the second argument of adminListSecurityEvents, so the events panel draws on one
 * capped list instead of an open-ended one.
 */
const EVENTS_LIMIT = 200;

/**
 * Text for the help panel only; changing a pair here binds nothing. The handlers for a, d, s, j,
 * k, b and r are in useCaseKeys, and v is bound by CaseDocuments, so a key renamed there has to be
 * renamed here as well.
 */
const CASE_KEYS = [
  ['a', 'approve for trading'],
  ['d', 'decline, with the reason field ready'],
  ['s', 'suspend'],
  ['v', 'view the documents whole; ← → inside move between them'],
  ['j / k', 'next / previous case in the queue'],
  ['b', 'back to the queue'],
  ['r', 'reload this case'],
  ['Esc', 'close the decision sheet'],
] as const;

/**
 * The case read is narrowed to found, found gives the moves its status allows, and those moves
 * feed both the keys and the decision card. The card and the sheet share one useCaseDecision
 * state: the card sets the move, and the sheet shows while a move is set. Each hook is called
 * above the two early returns, because Preact matches hooks by call order and a hook placed below
 * them would be skipped on some renders.
 */
export function AdminShop({ args }: ScreenProps) {
  const shopId = args.shopId ?? '';
  const api = useBackend();
  const { session } = useStoreState();
  // Keyed on the shop id, so stepping to a neighbouring case asks for that shop's record.
  const caseRead = useStaffRead(() => api.adminShopDetail(shopId), [shopId]);
  const policyRead = useStaffRead(() => api.adminGetPolicy(), []);
  // The log is asked for without a shop, so it has no dependency on the shop id; EventsPanel gets
  // the id beside the read.
  const eventsRead = useStaffRead(() => api.adminListSecurityEvents(undefined, EVENTS_LIMIT), []);
  // || and not ??, so an empty display name also becomes null. The card and the sheet fall back
  // with ??, which would let an empty string through and print "Signed in as" with no name after
  // it.
  const staffName = session?.displayName || null;
  // Data counts only when it belongs to the shop in the route. If the id has moved from s1 to s2
  // while the read still holds s1, found is null and the loading view shows, so a decision can't
  // be taken on s2 while s1's record is on screen.
  const found = caseRead.data?.shop.id === shopId ? caseRead.data : null;
  const moves = found ? offeredMoves(found.shop.status) : [];
  const decision = useCaseDecision(api, shopId, found, {
    // Called by confirm when no next case is found. It leaves the events read alone, unlike
    // reloadAll below.
    reloadCase: () => {
      caseRead.reload();
      policyRead.reload();
    },
  });
  const reloadAll = () => {
    caseRead.reload();
    eventsRead.reload();
    policyRead.reload();
  };
  // While a status is being written openMove is passed as null, which makes a, d and s do nothing
  // until the write ends. The neighbour, back and reload keys keep working.
  useCaseKeys(shopId, moves, decision.writing === null ? decision.openMove : null, reloadAll);

  // A failed read takes over the screen only when there is no record for this shop. If a reload
  // fails while found is still held, the case stays up and the panels given caseRead can show the
  // failure.
  if (caseRead.status === 'error' && !found)
    return <CaseNotLoaded error={caseRead.error} onRetry={caseRead.reload} />;
  if (!found) return <CaseLoading onRetry={caseRead.reload} />;

  const { shop } = found;
  // Null while the policy is loading or has failed, so the documents and verdict panels must cope
  // without it; the case itself does not wait for the policy.
  const policy = policyRead.status === 'ready' ? policyRead.data : null;
  // One clock reading per render, shared by the head and the events panel, so both measure ages
  // from the same moment.
  const nowMs = Date.now();

  return (
    <div class="staff-screen">
      <div class="staff-topline">
        <BackLink to="/admin/queue" label="Back to queue" />
        <KeysHelp keys={CASE_KEYS} />
      </div>
      {decision.decided && <DecidedBanner decided={decision.decided} />}
      <CaseHead shop={shop} nowMs={nowMs} />
      {decision.error && <ErrorBanner text={decision.error} />}

      <DocumentsPanel found={found} read={caseRead} policy={policy} />

      <div class="case-grid">
        <div class="case-column">
          <DecisionCard
            status={shop.status}
            moves={moves}
            writing={decision.writing}
            staffName={staffName}
            onMove={decision.openMove}
          />
          <VerdictPanel found={found} read={caseRead} policy={policy} />
        </div>
        <div class="case-column">
          <ActivityCard found={found} />
          <PolicyCard policyRead={policyRead} />
          <RecordCard found={found} />
          <StatusTrailCard shop={shop} />
          <EventsPanel read={eventsRead} shopId={shop.id} nowMs={nowMs} />
        </div>
      </div>

      <RuleBanner compact />
      <div class="staff-actions">
        <Button label="Reload this case" icon="clock" variant="ghost" onClick={reloadAll} />
        <Button label="Back to queue" icon="back" variant="quiet" onClick={() => navigate('/admin/queue')} />
      </div>

      <DecisionSheet
        move={decision.move}
        reason={decision.reason}
        onReason={decision.setReason}
        error={decision.error}
        busy={decision.writing !== null}
        shop={shop}
        staffName={staffName}
        onConfirm={() => void decision.confirm()}
        onClose={decision.close}
      />
    </div>
  );
}

/** The case's keys: a move its status allows (none while a write is under way), the neighbours, back, reload. */
function useCaseKeys(
  shopId: string,
  moves: readonly Move[],
  openMove: ((move: Move) => void) | null,
  reloadAll: () => void,
): void {
  // Looks the target up among the offered moves, so a key can't open a move the buttons don't
  // offer. With only suspended on offer, pressing d finds no match and nothing happens.
  const openByTarget = (target: Move['target']) => {
    const wanted = moves.find((offered) => offered.target === target);
    if (wanted && openMove) openMove(wanted);
  };
  const stepCase = (step: 1 | -1) => {
    // A step with no neighbour leaves the current case in place.
    const next = neighbourCase(shopId, step);
    // Encoding keeps the id within one path segment: a/b becomes a%2Fb.
    if (next) navigate(`/admin/shop/${encodeURIComponent(next)}`);
  };
  useStaffKeys({
    a: () => openByTarget('approved'),
    d: () => openByTarget('declined'),
    s: () => openByTarget('suspended'),
    j: () => stepCase(1),
    k: () => stepCase(-1),
    b: () => navigate('/admin/queue'),
    r: reloadAll,
  });
}

/**
 * Replaces the whole case, decision card included. Retry repeats the case read only, not the
 * policy or the events.
 */
function CaseNotLoaded({ error, onRetry }: { error: string | null; onRetry: () => void }) {
  return (
    <div class="staff-screen">
      <BackLink to="/admin/queue" label="Back to queue" />
      <ErrorBanner
        text={
          <>
            <strong>Shop not loaded</strong>
            <span class="staff-block">{error}</span>
            <span class="staff-block">
              No decision was made and none can be — the record is not on screen.
            </span>
          </>
        }
        action={<Button label="Retry" size="sm" variant="ghost" icon="clock" onClick={onRetry} />}
      />
    </div>
  );
}

/**
 * Borrows the StaffPanel skeleton by handing it a fixed read in the loading state. The panel uses
 * reload only in its error branch, so onRetry is there to satisfy the type and no button appears.
 */
function CaseLoading({ onRetry }: { onRetry: () => void }) {
  return (
    <div class="staff-screen">
      <BackLink to="/admin/queue" label="Back to queue" />
      <StaffPanel
        title="Loading this case"
        read={{ status: 'loading', data: null, error: null, reload: onRetry }}
      />
      <p class="staff-note">
        Reading the shop record, its documents, the current policy and the integrity log.
      </p>
    </div>
  );
}

/** Said on the case a decision opened: what the case before it became, with the way back to it. */
function DecidedBanner({ decided }: { decided: Decision }) {
  return (
    <Banner
      kind="good"
      icon="check"
      text={
        <>
          {decided.name} is now {decided.label}.{' '}
          <a href={`#/admin/shop/${encodeURIComponent(decided.shopId)}`}>Open it again</a> to see its trail.
          This is the next case in the queue.
        </>
      }
    />
  );
}

/** The shop's name, how long it has waited, its status and whether it may trade. */
function CaseHead({ shop, nowMs }: { shop: Shop; nowMs: number }) {
  // The trading chip comes from isTradeReady on the whole shop, separately from the status pill,
  // so the screen holds no list of trading statuses of its own.
  return (
    <section class="card case-head">
      <div class="card-body">
        <h2 class="case-title">{shop.name}</h2>
        <p class="staff-note">{caseHeadLine(shop, nowMs)}</p>
        <div class="staff-chips">
          <StatusPill status={shop.status} />
          {isTradeReady(shop) ? (
            <Chip tone="green" icon="check">
              Trading open
            </Chip>
          ) : (
            <Chip tone="red" icon="x">
              Trading closed
            </Chip>
          )}
        </div>
        <p class="staff-note">{statusInfo(shop.status).meaning}</p>
        <p class="staff-note staff-faint">
          AI verified and Approved both trade. A customer can be added and udhaar recorded either way — only a
          human decision can reach Approved.
        </p>
      </div>
    </section>
  );
}
