// The staff console's daily read: shops by status, overdue cases, AI against human activations, credit on the
// platform, model work, security events and the head of the human queue. Nothing here changes data.
import { useEffect, useState } from 'preact/hooks';
import type { Shop } from '../backend/records.ts';
import type { StaffMetrics } from '../backend/staff-records.ts';
import type { VerificationPolicy } from '../ledger/index.ts';
import { formatRupees } from '../ledger/index.ts';
import { useBackend } from '../state/provider.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { Icon } from '../ui/kit/Icon.tsx';
import { navigate } from '../ui/routes/navigate.ts';
import type { ScreenProps } from '../ui/screen-props.ts';
import {
  activationsLine,
  aiShare,
  escalationRate,
  overdueCases,
  STATUS_BLURBS,
  statusTiles,
  waitingCases,
} from './overview-rules.ts';
import { StaffPanel } from './StaffPanel.tsx';
import { FALLBACK_LINES, ScoreWidget, Tile } from './staff-pieces.tsx';
import { type StaffRead, useStaffRead } from './staff-read.ts';
import { relativeTime, staffCompactAmount, staffDateTime, statusInfo } from './staff-texts.ts';

/**
 * One minute in milliseconds, the step at which the waiting times on this screen move on.
 */
const CLOCK_MS = 60_000;
/**
 * How many waiting cases are listed here. The panel's button still counts all the waiting cases
 * that were read, so 14 cases give the label All 14 above six rows.
 */
const HEAD_OF_QUEUE = 6;

/**
 * The array order is the order of the tiles on screen, and severity is the key looked up in
 * eventsBySeverity. A severity without an entry here gets no tile, so a new one has to be added to
 * this list. The const assertion keeps severity and tone as literal types rather than plain
 * strings.
 */
const SEVERITY_TILES = [
  {
    severity: 'critical',
    label: 'Needs action today',
    note: 'ledger or amount integrity is in question',
    tone: 'red',
  },
  { severity: 'high', label: 'Look soon', note: 'could become a money problem if ignored', tone: 'red' },
  {
    severity: 'medium',
    label: 'Worth reading',
    note: 'a pattern to understand, rarely one bad actor',
    tone: 'gold',
  },
  {
    severity: 'low',
    label: 'Background noise',
    note: 'normal friction; listed so nothing is hidden',
    tone: 'neutral',
  },
] as const;

/**
 * Built once when the module loads, since making a formatter costs more than using it. The
 * undefined locale means the browser's own language and date style.
 */
const FULL_DATE_TIME = new Intl.DateTimeFormat(undefined, { dateStyle: 'full', timeStyle: 'short' });

/**
 * Shared by the overdue list and the head of the queue. Encoding keeps the id within one path
 * segment: an id of a/b becomes a%2Fb and does not add a level to the route.
 */
function openCase(shop: Shop) {
  navigate(`/admin/shop/${encodeURIComponent(shop.id)}`);
}

/**
 * Makes three separate reads and hands them down, so a panel fetches nothing itself. Six of the
 * seven panels draw on metrics, while the overdue list and the queue head share queue. Reloading a
 * shared read from one panel therefore refreshes the others that use it.
 */
export function AdminOverview(_props: ScreenProps) {
  const api = useBackend();
  const metrics = useStaffRead(() => api.adminMetrics(), []);
  // Undefined asks for the queue without a status filter, and 100 is the row limit. Both queue
  // panels narrow this one list down for themselves, so their rows come from what this read
  // returned.
  const queue = useStaffRead(() => api.adminListQueue(undefined, 100), []);
  // Not needed for the page to appear: the panels that take figures from the policy have fallbacks
  // for the time it is absent.
  const policyRead = useStaffRead(() => api.adminGetPolicy(), []);
  const nowMs = useMinuteClock();
  // Held as null until the read is ready, so a policy that is loading or failed leads to the
  // fallbacks below: 24 hours for the promise and FALLBACK_LINES for the score marks.
  const policy = policyRead.status === 'ready' ? policyRead.data : null;

  return (
    <div class="staff-screen">
      <p class="staff-lead">
        The daily read: what is waiting, what the model decided alone, and what credit is moving today. Every
        number is read from <strong>the server</strong> when this page opens.
      </p>
      <div class="rule-banner">
        <Icon name="sparkle" size={20} />
        <p>
          <strong>The AI can never decline a shop.</strong> It only promotes to AI verified or escalates to a
          human, so no shop is ever rejected by a model. AI verified and Approved both trade. A customer can
          be added and udhaar recorded either way — only a human decision can reach Approved.
        </p>
      </div>

      <div class="overview-grid">
        <StatusPanel metrics={metrics} />
        <OverduePanel queue={queue} metrics={metrics} hours={policy?.slaHours ?? 24} nowMs={nowMs} />
        <ActivationsPanel metrics={metrics} />
        <CreditPanel metrics={metrics} />
        <ModelWorkPanel metrics={metrics} />
        <SecurityPanel metrics={metrics} />
        <QueueHeadPanel queue={queue} policy={policy} />
      </div>

      <p class="staff-note staff-faint">
        Read at {FULL_DATE_TIME.format(nowMs)}. Nothing here moves on its own — reload a panel to read it
        again.
      </p>
    </div>
  );
}

/** The time now, moved on once a minute, for the waits the screen names. */
function useMinuteClock(): number {
  // The initialiser is a function, so the clock is read for the first render and not again on each
  // later one.
  const [nowMs, setNowMs] = useState(() => Date.now());
  // The empty dependency list gives one timer for the life of the screen. Each tick sets state,
  // which renders the page again and lets a case cross into the overdue list without a new read.
  useEffect(() => {
    const timer = setInterval(() => setNowMs(Date.now()), CLOCK_MS);
    // Stops the timer when the screen is left; without it the ticks would go on setting state for
    // a page that is gone.
    return () => clearInterval(timer);
  }, []);
  return nowMs;
}

/**
 * Names the read that most panels take as a prop. They receive the whole read and not just its
 * data, because StaffPanel needs its status as well.
 */
type MetricsRead = StaffRead<StaffMetrics>;

/**
 * The first tile shows the server's own total, not a sum of the tiles after it. The rest come from
 * statusTiles, so the number of tiles follows the statuses in the figures and is not fixed here.
 */
function StatusPanel({ metrics }: { metrics: MetricsRead }) {
  return (
    <StaffPanel title="Shops by status" read={metrics} class="span-2">
      {(figures) => (
        <>
          <p class="staff-note staff-faint">Every shop on the platform, whatever its status.</p>
          <div class="tile-grid">
            <Tile
              value={String(figures.shopsTotal)}
              label="Shops on the platform"
              note="all records, any status"
            />
            {statusTiles(figures.byStatus).map(({ status, count }) => {
              // Label and tone come from statusInfo, the note from STATUS_BLURBS. A status with no
              // blurb still gets its tile and count, with a note saying that the console does not
              // know it, so its shops are not dropped from view.
              const info = statusInfo(status);
              return (
                <Tile
                  key={status}
                  value={String(count)}
                  label={info.label}
                  note={
                    STATUS_BLURBS[status] ??
                    'A status this console does not know, counted as the server gave it'
                  }
                  tone={info.tone}
                />
              );
            })}
          </div>
        </>
      )}
    </StaffPanel>
  );
}

/**
 * Two reads meet in this panel: queue supplies the named cases, metrics only the count in the
 * header. The hours and the time are passed in so that the title, the emptiness test and the list
 * all judge by the same values.
 */
interface OverduePanelProps {
  queue: StaffRead<Shop[]>;
  metrics: MetricsRead;
  hours: number;
  nowMs: number;
}

/** The cases past the turnaround promised to shops, longest wait first. */
function OverduePanel({ queue, metrics, hours, nowMs }: OverduePanelProps) {
  // The queue read decides whether the panel is loading, empty or filled; metrics may still be on
  // its way, and the header then says the count is not ready. That count is the server's figure
  // and the names are picked out here, so the two need not agree at every moment. With a policy of
  // 48 hours, the title, the header and the filter all use 48.
  return (
    <StaffPanel
      title={`Over the ${hours}-hour promise`}
      read={queue}
      action={
        <Button label="Open queue" size="sm" variant="ghost" onClick={() => navigate('/admin/queue')} />
      }
      isEmpty={(shops) => overdueCases(shops, nowMs, hours).length === 0}
      emptyTitle="Nothing is overdue"
      emptyBody="Read succeeded. Every case waiting on a human is still inside the promised turnaround."
      header={() => (
        <p class="staff-note staff-faint">
          Shops are promised a decision within {hours} hours of submitting. Over it now:{' '}
          {metrics.status === 'ready' && metrics.data ? metrics.data.pendingOverSla : 'not counted yet'}.
          Named below, longest wait first.
        </p>
      )}
    >
      {(shops) => (
        <ul class="plain-list">
          {overdueCases(shops, nowMs, hours).map((shop) => (
            <li key={shop.id}>
              <button type="button" class="list-row" onClick={() => openCase(shop)}>
                <span class="case-main">
                  <span class="case-name">{shop.name}</span>
                  <span class="case-sub">
                    {shop.city} · waiting {relativeTime(shop.updatedAt, nowMs)} · last touched{' '}
                    {staffDateTime(shop.updatedAt)}
                  </span>
                </span>
                <span class="case-state">
                  <span class="case-late">over promise</span>
                  <span class="case-sub">
                    AI {shop.aiScore === null ? 'has not scored it' : `scored ${shop.aiScore}`}
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </StaffPanel>
  );
}

/**
 * Compares the two ways a shop can become active. The tiles always show the raw counts; the bar
 * and its sentence depend on there being a share to show.
 */
function ActivationsPanel({ metrics }: { metrics: MetricsRead }) {
  return (
    <StaffPanel title="Activated by the AI vs by people" read={metrics}>
      {(figures) => {
        // Null means there is no ratio, and a sentence takes the place of the bar. It is tested
        // against null and not for truth, because a share of 0 is a real result and must still
        // draw the bar. A share of 70 gives widths of 70% and 30%; the second is taken from 100,
        // so the two parts fill the bar.
        const share = aiShare(figures);
        return (
          <>
            <div class="tile-grid">
              <Tile
                value={String(figures.aiActivated)}
                label="Trading on AI verification"
                note="status ai_verified — no human touched it"
                tone="green"
              />
              <Tile
                value={String(figures.humanActivated)}
                label="Trading on a staff approval"
                note="status approved, signed by a staff account"
                tone="green"
              />
            </div>
            {share === null ? (
              <p class="staff-note">No shop has been activated yet, so there is no ratio worth computing.</p>
            ) : (
              <>
                <div class="split-bar" role="img" aria-label={`${share}% of activations were done by the AI`}>
                  <span class="split-ai" style={{ width: `${share}%` }} />
                  <span class="split-staff" style={{ width: `${100 - share}%` }} />
                </div>
                <p class="staff-note">
                  <strong>{activationsLine(figures.aiActivated, figures.humanActivated)}</strong> Both kinds
                  trade identically. A high AI share is not a fault — it is the list of shops that still owe a
                  human spot-check.
                </p>
              </>
            )}
          </>
        );
      }}
    </StaffPanel>
  );
}

/**
 * The outstanding sum is shown twice from the same paise value: shortened in the tile for quick
 * reading and in full in the note, so the rounding hides nothing. The other two tiles are plain
 * counts.
 */
function CreditPanel({ metrics }: { metrics: MetricsRead }) {
  return (
    <StaffPanel title="Credit moving on the platform" read={metrics}>
      {(figures) => (
        <div class="tile-grid">
          <Tile
            value={staffCompactAmount(figures.ledgerValuePaise)}
            label="Customers owe shops right now"
            note={`Rs ${formatRupees(figures.ledgerValuePaise)} — the sum of outstanding balances`}
          />
          <Tile
            value={String(figures.entriesToday)}
            label="Ledger lines written today"
            note="udhaar, payments and reversals, all shops"
          />
          <Tile
            value={String(figures.linksTotal)}
            label="Customer khata links"
            note="one link is one shopkeeper-to-customer ledger"
          />
        </div>
      )}
    </StaffPanel>
  );
}

/**
 * Puts the model's recorded passes beside the cases it handed on, then the rate between them, all
 * from the same metrics read.
 */
function ModelWorkPanel({ metrics }: { metrics: MetricsRead }) {
  return (
    <StaffPanel title="Model work vs human work" read={metrics}>
      {(figures) => {
        // Null when there is no rate to give, which the tile shows as a dash with its own note. A
        // rate of 0 is kept apart from that and reads 0%, so an empty record is not mistaken for a
        // model that is always sure.
        const rate = escalationRate(figures);
        return (
          <div class="tile-grid">
            <Tile
              value={String(figures.modelCalls)}
              label="Shops with an AI pass on record"
              note="counted by a stored review timestamp, not billed requests"
            />
            <Tile
              value={String(figures.modelEscalated)}
              label="Handed to a human by the model"
              note="the model said: not sure, a person should look"
              tone="gold"
            />
            <Tile
              value={rate === null ? '—' : `${rate}%`}
              label="Escalation rate"
              note={
                rate === null
                  ? 'No recorded pass yet'
                  : 'Higher is safer, not broken: the model is unsure more often'
              }
            />
          </div>
        );
      }}
    </StaffPanel>
  );
}

/**
 * Walks the fixed list of severities and not the keys in the figures, so the four tiles keep their
 * places whatever the server returns. A severity missing from the figures counts as 0 instead of
 * showing undefined.
 */
function SecurityPanel({ metrics }: { metrics: MetricsRead }) {
  return (
    <StaffPanel
      title="Security events by severity"
      read={metrics}
      class="span-2"
      action={
        <Button
          label="Threat console"
          size="sm"
          variant="ghost"
          onClick={() => navigate('/admin/security')}
        />
      }
    >
      {(figures) => (
        <>
          <p class="staff-note staff-faint">
            Counts cover every stored event on <strong>the server</strong>, not only today. Each kind is
            explained with a next step in the threat console.
          </p>
          <div class="tile-grid tile-grid-4">
            {SEVERITY_TILES.map((tile) => (
              <Tile
                key={tile.severity}
                value={String(figures.eventsBySeverity[tile.severity] ?? 0)}
                label={tile.label}
                note={tile.note}
                tone={tile.tone}
              />
            ))}
          </div>
        </>
      )}
    </StaffPanel>
  );
}

/** The first cases of the human queue, in the queue's own order. */
function QueueHeadPanel({ queue, policy }: { queue: StaffRead<Shop[]>; policy: VerificationPolicy | null }) {
  // Worked out here as well as in the panel body because the button label sits outside the
  // callback that receives the loaded shops. Before there is data, the empty list makes the label
  // All 0. The cut to HEAD_OF_QUEUE happens only in the list, after the filter, so the six rows
  // shown are all waiting cases.
  const waiting = waitingCases(queue.data ?? []);
  return (
    <StaffPanel
      title="Waiting on a human — least sure first"
      read={queue}
      class="span-2"
      action={
        <Button
          label={`All ${waiting.length}`}
          size="sm"
          variant="ghost"
          onClick={() => navigate('/admin/queue')}
        />
      }
      isEmpty={(shops) => waitingCases(shops).length === 0}
      emptyTitle="No case needs a person"
      emptyBody="Read succeeded and nobody is queued for review."
      header={() => (
        <p class="staff-note staff-faint">
          Shared queue rule: lowest AI confidence first, then oldest update. Unscored cases lead.
        </p>
      )}
    >
      {(shops) => (
        <ul class="plain-list">
          {waitingCases(shops)
            .slice(0, HEAD_OF_QUEUE)
            .map((shop) => (
              <li key={shop.id} class="head-row">
                <span class="case-main">
                  <span class="case-name">
                    {shop.name} · {shop.city}
                  </span>
                </span>
                <ScoreWidget
                  score={shop.aiScore}
                  activateAt={policy?.activateAtScore ?? FALLBACK_LINES.activateAt}
                  floor={policy?.reviewQueueScoreFloor ?? FALLBACK_LINES.floor}
                />
                <Chip tone={shop.aiVerdict === 'pass' ? 'green' : 'gold'}>
                  {shop.aiVerdict ?? 'not looked at'}
                </Chip>
                <Button label="Review" size="sm" variant="solid" onClick={() => openCase(shop)} />
              </li>
            ))}
        </ul>
      )}
    </StaffPanel>
  );
}
