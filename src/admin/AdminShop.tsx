// One shop's verification case: the record, the AI's verdict, the documents, the shop's activity, the policy,
// the status trail and the integrity events, and the staff decision.
import { useEffect, useRef, useState } from 'preact/hooks';
import { Button } from '../app/kit/Button.tsx';
import { Banner, ErrorBanner, InfoBanner } from '../app/kit/banners.tsx';
import { Card } from '../app/kit/Card.tsx';
import { Chip } from '../app/kit/Chip.tsx';
import { Field } from '../app/kit/Field.tsx';
import { TextArea } from '../app/kit/inputs.tsx';
import { Sheet } from '../app/kit/Sheet.tsx';
import { navigate } from '../app/router/navigate.ts';
import type { ScreenProps } from '../app/screens/screen-props.ts';
import { BackLink } from '../app/shell/BackLink.tsx';
import type { SecurityEvent, Shop } from '../backend/records.ts';
import type { ShopCase } from '../backend/staff-records.ts';
import {
  formatRupees,
  isTradeReady,
  missingDocs,
  queueOrder,
  type VerificationPolicy,
} from '../ledger/index.ts';
import { useBackend, useStoreState } from '../state/provider.tsx';
import {
  caseHeadLine,
  type Move,
  offeredMoves,
  ownerFacts,
  reasonToSend,
  refusalText,
  statusTrail,
} from './case-rules.ts';
import { neighbourCase, rememberDecision, takeDecision } from './case-sequence.ts';
import { CaseDocuments } from './DocumentView.tsx';
import { StaffPanel } from './StaffPanel.tsx';
import { KeysHelp, useStaffKeys } from './staff-keys.tsx';
import { FALLBACK_LINES, RuleBanner, ScoreWidget, StatusPill, Tile } from './staff-pieces.tsx';
import { type StaffRead, useStaffRead } from './staff-read.ts';
import {
  docKindLabel,
  failureMessage,
  languageName,
  relativeTime,
  staffDateTime,
  statusInfo,
} from './staff-texts.ts';

const EVENTS_LIMIT = 200;
const EVENTS_SHOWN = 12;
const REASON_ID = 'decision-reason';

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

const BUTTON_VARIANT = { green: 'green', red: 'red', plain: 'ghost' } as const;

export function AdminShop({ args }: ScreenProps) {
  const shopId = args.shopId ?? '';
  const api = useBackend();
  const { session } = useStoreState();
  const caseRead = useStaffRead(() => api.adminShopDetail(shopId), [shopId]);
  const policyRead = useStaffRead(() => api.adminGetPolicy(), []);
  const eventsRead = useStaffRead(() => api.adminListSecurityEvents(undefined, EVENTS_LIMIT), []);
  const [move, setMove] = useState<Move | null>(null);
  const [reason, setReason] = useState('');
  const [writing, setWriting] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [decided, setDecided] = useState(() => takeDecision(shopId));
  const shownShopId = useRef(shopId);
  const staffName = session?.displayName || null;

  useEffect(() => {
    if (shownShopId.current === shopId) return;
    shownShopId.current = shopId;
    setMove(null);
    setReason('');
    setError(null);
    setDecided(takeDecision(shopId));
  }, [shopId]);

  const reloadAll = () => {
    caseRead.reload();
    eventsRead.reload();
    policyRead.reload();
  };

  const found = caseRead.data?.shop.id === shopId ? caseRead.data : null;
  const moves = found ? offeredMoves(found.shop.status) : [];

  const openMove = (next: Move) => {
    setError(null);
    setMove(next);
  };

  const openByTarget = (target: Move['target']) => {
    const wanted = moves.find((offered) => offered.target === target);
    if (wanted && writing === null) openMove(wanted);
  };

  const stepCase = (step: 1 | -1) => {
    const next = neighbourCase(shopId, step);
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

  const nextCaseAfter = async (): Promise<string | null> => {
    const remembered = neighbourCase(shopId, 1);
    if (remembered) return remembered;
    try {
      const waiting = queueOrder(await api.adminListQueue(undefined, 100)).filter(
        (shop) => shop.id !== shopId && shop.status === 'pending_review',
      );
      return waiting[0]?.id ?? null;
    } catch {
      // Without the queue there is no next case to open; this one stays on screen, re-read.
      return null;
    }
  };

  const confirm = async () => {
    if (!move || !found) return;
    const checked = reasonToSend(move, reason);
    if (!checked.ok) {
      setError(checked.error);
      // Straight back to the field, so the reason can be finished without reaching for the mouse.
      document.getElementById(REASON_ID)?.focus();
      return;
    }
    setError(null);
    setWriting(move.target);
    try {
      const changed = await api.adminSetStatus(shopId, move.target, checked.reason);
      setMove(null);
      setReason('');
      const next = await nextCaseAfter();
      if (next) {
        rememberDecision(next, { shopId, name: found.shop.name, label: statusInfo(changed.status).label });
        navigate(`/admin/shop/${encodeURIComponent(next)}`);
      } else {
        caseRead.reload();
        policyRead.reload();
      }
    } catch (failure) {
      setError(refusalText(failureMessage(failure)));
    } finally {
      setWriting(null);
    }
  };

  if (caseRead.status === 'error' && !found) {
    return (
      <div class="staff-screen">
        <BackLink to="/admin/queue" label="Back to queue" />
        <ErrorBanner
          text={
            <>
              <strong>Shop not loaded</strong>
              <span class="staff-block">{caseRead.error}</span>
              <span class="staff-block">
                No decision was made and none can be — the record is not on screen.
              </span>
            </>
          }
          action={<Button label="Retry" size="sm" variant="ghost" icon="clock" onClick={caseRead.reload} />}
        />
      </div>
    );
  }
  if (!found) {
    return (
      <div class="staff-screen">
        <BackLink to="/admin/queue" label="Back to queue" />
        <StaffPanel
          title="Loading this case"
          read={{ status: 'loading', data: null, error: null, reload: caseRead.reload }}
        />
        <p class="staff-note">
          Reading the shop record, its documents, the current policy and the integrity log.
        </p>
      </div>
    );
  }

  const { shop } = found;
  const policy = policyRead.status === 'ready' ? policyRead.data : null;
  const info = statusInfo(shop.status);
  const nowMs = Date.now();

  return (
    <div class="staff-screen">
      <div class="staff-topline">
        <BackLink to="/admin/queue" label="Back to queue" />
        <KeysHelp keys={CASE_KEYS} />
      </div>
      {decided && (
        <Banner
          kind="good"
          icon="check"
          text={
            <>
              {decided.name} is now {decided.label}.{' '}
              <a href={`#/admin/shop/${encodeURIComponent(decided.shopId)}`}>Open it again</a> to see its
              trail. This is the next case in the queue.
            </>
          }
        />
      )}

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
          <p class="staff-note">{info.meaning}</p>
          <p class="staff-note staff-faint">
            AI verified and Approved both trade. A customer can be added and udhaar recorded either way — only
            a human decision can reach Approved.
          </p>
        </div>
      </section>

      {error && <ErrorBanner text={error} />}

      <DocumentsPanel found={found} read={caseRead} policy={policy} />

      <div class="case-grid">
        <div class="case-column">
          <DecisionCard
            status={shop.status}
            moves={moves}
            writing={writing}
            staffName={staffName}
            onMove={openMove}
          />
          <VerdictPanel found={found} read={caseRead} policy={policy} />
        </div>
        <div class="case-column">
          <ActivityCard found={found} />
          <PolicyCard policyRead={policyRead} />
          <RecordCard found={found} />
          <Card title="Status trail">
            <ol class="trail">
              {statusTrail(shop).map((line) => (
                <li key={line.text} class={line.current ? 'trail-now' : undefined}>
                  {line.text}
                </li>
              ))}
            </ol>
            <p class="staff-note staff-faint">
              Built from the shop record, which keeps only its latest AI pass and latest staff decision: a
              back-and-forth overwrites its own earlier lines, so this is not every move ever made.
            </p>
          </Card>
          <EventsPanel read={eventsRead} shopId={shop.id} nowMs={nowMs} />
        </div>
      </div>

      <RuleBanner compact />
      <div class="staff-actions">
        <Button label="Reload this case" icon="clock" variant="ghost" onClick={reloadAll} />
        <Button label="Back to queue" icon="back" variant="quiet" onClick={() => navigate('/admin/queue')} />
      </div>

      <DecisionSheet
        move={move}
        reason={reason}
        onReason={setReason}
        error={error}
        busy={writing !== null}
        shop={shop}
        staffName={staffName}
        onConfirm={() => void confirm()}
        onClose={() => {
          setMove(null);
          setError(null);
        }}
      />
    </div>
  );
}

function DecisionCard({
  status,
  moves,
  writing,
  staffName,
  onMove,
}: {
  status: string;
  moves: Move[];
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

function VerdictPanel({
  found,
  read,
  policy,
}: {
  found: ShopCase;
  read: StaffRead<ShopCase>;
  policy: VerificationPolicy | null;
}) {
  const { shop } = found;
  const verdictTone = shop.aiVerdict === 'pass' ? 'green' : shop.aiVerdict === 'error' ? 'red' : 'gold';
  return (
    <StaffPanel
      title="AI verdict"
      read={{ ...read, data: found }}
      isEmpty={() => shop.aiScore === null && shop.aiVerdict === null}
      emptyTitle="The AI has not looked at this case"
      emptyBody="No score, no model and no timestamp on record. Run a pass from the queue, or decide it as a human."
      header={() => (
        <p class="staff-note">
          {shop.aiReviewedAt
            ? `Scored ${staffDateTime(shop.aiReviewedAt)} by ${shop.aiModel ?? 'model not recorded'}. ${
                policy
                  ? `Thresholds on file now: auto-activate at ${policy.activateAtScore}, high-priority floor ${policy.reviewQueueScoreFloor}.`
                  : 'Policy thresholds not loaded, so this score cannot be read against a line.'
              }`
            : shop.aiScore !== null
              ? 'A score exists but the pass has no timestamp, so treat the number as unverified.'
              : null}
        </p>
      )}
    >
      {() => (
        <>
          <div class="staff-chips">
            <ScoreWidget
              score={shop.aiScore}
              activateAt={policy?.activateAtScore ?? FALLBACK_LINES.activateAt}
              floor={policy?.reviewQueueScoreFloor ?? FALLBACK_LINES.floor}
            />
            <Chip tone={verdictTone}>model verdict: {shop.aiVerdict ?? 'none'}</Chip>
          </div>
          <p class="staff-note staff-faint">
            “Escalate” means the model asked a human to decide, not that it objected. The model has no decline
            path.
          </p>
          {shop.aiReasons.length > 0 ? (
            <ul class="staff-bullets">
              {shop.aiReasons.map((why) => (
                <li key={why}>{why}</li>
              ))}
            </ul>
          ) : (
            <p class="staff-note">
              The model stored no reasons for this score, so the number alone is not a basis for a decision.
            </p>
          )}
        </>
      )}
    </StaffPanel>
  );
}

function DocumentsPanel({
  found,
  read,
  policy,
}: {
  found: ShopCase;
  read: StaffRead<ShopCase>;
  policy: VerificationPolicy | null;
}) {
  const required = policy?.requiredDocKinds ?? [];
  const missing = missingDocs(
    { requiredDocKinds: required },
    found.documents.map((document) => document.kind),
  );
  const facts = ownerFacts(found.shop);
  const matchLine = `Typed at set-up: ${facts
    .slice(0, 3)
    .map((fact) => `${fact.label.toLowerCase()} ${fact.value}`)
    .join(' · ')}`;
  return (
    <StaffPanel
      title="Documents, and what the owner told us"
      read={{ ...read, data: found }}
      header={() => (
        <p class="staff-note">
          Policy requires:{' '}
          {required.length > 0
            ? required.map((kind) => docKindLabel(kind)).join(', ')
            : 'nothing set as required'}
          . Open a photo to see it whole; match what the owner typed against it.
        </p>
      )}
    >
      {() => (
        <>
          <div class="case-evidence">
            <dl class="case-facts">
              {facts.map((fact) => (
                <div key={fact.label} class={fact.missing ? 'is-missing' : undefined}>
                  <dt>{fact.label}</dt>
                  <dd>
                    <span class="case-fact-value">{fact.value}</span>
                    {fact.note && <span class="staff-block staff-faint">{fact.note}</span>}
                  </dd>
                </div>
              ))}
            </dl>
            {found.documents.length === 0 ? (
              <p class="staff-note">No document has been uploaded for this shop.</p>
            ) : (
              <CaseDocuments documents={found.documents} matchLine={matchLine} />
            )}
          </div>
          {missing.length > 0 ? (
            <Banner
              kind="warn"
              icon="alert"
              text={
                <>
                  <strong>Still owed by the applicant</strong>
                  <span class="staff-chips">
                    {missing.map((kind) => (
                      <Chip key={kind} tone="gold">
                        {docKindLabel(kind)}
                      </Chip>
                    ))}
                  </span>
                  <span class="staff-block">
                    With a required document missing the AI cannot auto-activate the shop, whatever its score.
                  </span>
                </>
              }
            />
          ) : (
            <p class="staff-note">Every document this policy requires is on file.</p>
          )}
        </>
      )}
    </StaffPanel>
  );
}

function ActivityCard({ found }: { found: ShopCase }) {
  const { metrics } = found;
  const chain =
    metrics.chainOk === true
      ? { tone: 'green', value: 'Intact', note: 'every khata here still recomputes to its own hashes' }
      : metrics.chainOk === false
        ? {
            tone: 'red',
            value: 'Rewritten',
            note: 'a chain stopped adding up — treat these numbers as unproven',
          }
        : {
            tone: 'gold',
            value: 'Not checked',
            note: 'the server gave no verdict on the chains, which is not the same as intact',
          };
  return (
    <Card title="What this shop is doing">
      <div class="tile-grid">
        <Tile
          value={String(metrics.linkCount)}
          label="Customers on khata"
          note={`links since ${staffDateTime(metrics.sinceIso)}`}
        />
        <Tile
          value={String(metrics.entryCount)}
          label="Ledger lines written"
          note="udhaar, payments and reversals"
        />
        <Tile
          value={`Rs ${formatRupees(metrics.receivablePaise)}`}
          label="Customers owe this shop"
          note="outstanding balances today"
        />
        <Tile
          value={chain.value}
          label="Server’s chain verdict"
          note={chain.note}
          tone={chain.tone as 'green'}
        />
      </div>
    </Card>
  );
}

function PolicyCard({ policyRead }: { policyRead: StaffRead<VerificationPolicy> }) {
  const policy = policyRead.data;
  return (
    <Card title="Policy behind this view">
      {policy ? (
        <p class="staff-note">
          Auto-activate at {policy.activateAtScore}, high-priority floor {policy.reviewQueueScoreFloor},
          required documents:{' '}
          {policy.requiredDocKinds.length > 0 ? policy.requiredDocKinds.join(', ') : 'none'}, promised
          turnaround {policy.slaHours}h. AI first pass is {policy.aiEnabled ? 'on' : 'off'}.
        </p>
      ) : policyRead.status === 'loading' ? (
        <p class="staff-note staff-faint">Reading the policy…</p>
      ) : (
        <>
          <p class="staff-note">
            The policy read failed, so the thresholds on this page are not shown as numbers.
          </p>
          {policyRead.error && <p class="staff-note staff-faint">{policyRead.error}</p>}
          <Button label="Reload policy" size="sm" variant="ghost" icon="clock" onClick={policyRead.reload} />
        </>
      )}
    </Card>
  );
}

function RecordCard({ found }: { found: ShopCase }) {
  const { shop } = found;
  const rows: [string, string][] = [
    ['Shop id', shop.id],
    ['Owner account', shop.ownerId],
    ['Phone', shop.phone || '—'],
    ['Email', shop.email || '—'],
    ['Address', [shop.addressLine.trim(), shop.city.trim()].filter((part) => part !== '').join(', ') || '—'],
    ['Status', statusInfo(shop.status).label],
    ['Decline reason', shop.declineReason ?? 'none recorded'],
    ['Last staff reviewer', shop.reviewedBy ?? 'no staff decision recorded'],
    ['Last review time', staffDateTime(shop.reviewedAt)],
  ];
  return (
    <Card title="Shop record">
      <dl class="record-rows">
        {rows.map(([name, value]) => (
          <div key={name}>
            <dt>{name}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </Card>
  );
}

function EventsPanel({
  read,
  shopId,
  nowMs,
}: {
  read: StaffRead<SecurityEvent[]>;
  shopId: string;
  nowMs: number;
}) {
  const mine = (events: SecurityEvent[]) => events.filter((event) => event.shopId === shopId);
  return (
    <StaffPanel
      title="Integrity events for this shop"
      read={read}
      isEmpty={(events) => mine(events).length === 0}
      emptyTitle="No events reference this shop"
      emptyBody="Read succeeded across the last 200 events; none carry this shop id."
    >
      {(events) => (
        <ul class="staff-bullets">
          {mine(events)
            .slice(0, EVENTS_SHOWN)
            .map((event) => (
              <li key={event.id}>
                {event.kind} · {event.severity} · {relativeTime(event.createdAt, nowMs)}
              </li>
            ))}
        </ul>
      )}
    </StaffPanel>
  );
}

function DecisionSheet({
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
  useEffect(() => {
    if (!move) return;
    // The sheet focuses itself first; the reason field takes the focus once it is on the page.
    const timer = setTimeout(() => document.getElementById(REASON_ID)?.focus(), 0);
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
          event.preventDefault();
          onConfirm();
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
            event.preventDefault();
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
