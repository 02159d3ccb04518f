// The read-only panels of a verification case: the AI's verdict, the documents beside what the owner typed, the
// shop's activity, the policy, the record, the status trail and the integrity events.
import type { SecurityEvent, Shop } from '../backend/records.ts';
import type { ShopCase } from '../backend/staff-records.ts';
import { formatRupees, missingDocs, type VerificationPolicy } from '../ledger/index.ts';
import { Button } from '../ui/kit/Button.tsx';
import { Banner } from '../ui/kit/banners.tsx';
import { Card } from '../ui/kit/Card.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { ownerFacts, statusTrail } from './case-rules.ts';
import { CaseDocuments } from './DocumentView.tsx';
import { StaffPanel } from './StaffPanel.tsx';
import { FALLBACK_LINES, ScoreWidget, Tile } from './staff-pieces.tsx';
import type { StaffRead } from './staff-read.ts';
import { docKindLabel, relativeTime, staffDateTime, statusInfo } from './staff-texts.ts';

/**
 * Applied after the events are narrowed to one shop, so it caps that shop's own lines and not the
 * read as a whole.
 */
const EVENTS_SHOWN = 12;

/**
 * Shows the stored AI pass. The empty text needs both score and verdict to be null, so a pass that
 * ended in an error without a score still counts as something to show. The header looks at the
 * timestamp first: a score with no timestamp is called unverified, and with neither the note stays
 * blank.
 */
export function VerdictPanel({
  found,
  read,
  policy,
}: {
  /**
   * Replaces the data inside `read` when the panel is drawn, so the panel works on the same case
   * the caller holds, while the rest of the read passes through unchanged.
   */
  found: ShopCase;
  read: StaffRead<ShopCase>;
  /**
   * Null while no policy is held. The header then says the score has no line to be read against,
   * and the score widget draws with FALLBACK_LINES. The fallback uses `??`, so a threshold of 0 on
   * file is kept.
   */
  policy: VerificationPolicy | null;
}) {
  const { shop } = found;
  // Gold takes whatever is neither a pass nor an error, including a null verdict, so a case the
  // model handed to a human is not coloured like a failure.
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

/**
 * Puts what the owner typed beside the uploaded files and names the required kinds still missing.
 * No empty state is passed: with zero documents a note takes the viewer's place, and the typed
 * facts stay readable.
 */
export function DocumentsPanel({
  found,
  read,
  policy,
}: {
  found: ShopCase;
  read: StaffRead<ShopCase>;
  policy: VerificationPolicy | null;
}) {
  const required = policy?.requiredDocKinds ?? [];
  // Only the kinds go in, so a file counts here by the kind it was filed under and not by what the
  // photo shows.
  const missing = missingDocs(
    { requiredDocKinds: required },
    found.documents.map((document) => document.kind),
  );
  // Feeds both the fact list and the match line below, so the two cannot disagree about what was
  // typed.
  const facts = ownerFacts(found.shop);
  // Depends on the order in `ownerFacts`, whose first three are the owner's name, the ID card
  // digits and the shop name. Reordering that list changes this line too. Labels are lower-cased
  // and values are not, as in "owner’s name Asma · id card ends in 1234 · shop name Noor Store";
  // an empty field reads "not given".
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

/**
 * Draws from the metrics that came with the case and starts no read of its own, so it has no
 * loading or failed state to handle.
 */
export function ActivityCard({ found }: { found: ShopCase }) {
  const { metrics } = found;
  // Three outcomes, hence the strict comparisons with true and false. A plain truth test would
  // show a missing verdict as "Rewritten" and accuse a shop whose chains were not checked.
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
  // The cast on the tone only satisfies the type checker, because the literals above widen to
  // string. Red and gold still reach the tile at run time.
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

/**
 * Takes the whole read and not just the policy, because the failure branch needs its error text
 * and its reload.
 */
export function PolicyCard({ policyRead }: { policyRead: StaffRead<VerificationPolicy> }) {
  const policy = policyRead.data;
  // The data is tested before the status, so a policy already held stays on screen whatever the
  // status says. Without data, "loading" gets the waiting line and any other status gets the
  // failure text with the reload button.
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

export function RecordCard({ found }: { found: ShopCase }) {
  const { shop } = found;
  // The names double as list keys, so each must be unique. Phone and email use `||`, which turns
  // an empty string into a dash; the decline reason and reviewer use `??`, which replaces only a
  // null or undefined value. Blank address parts are dropped before joining: " Street 4 " with no
  // city gives "Street 4", without a trailing comma.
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

/**
 * The read covers events of many shops, and the narrowing to one happens here. Emptiness is judged
 * on the narrowed list, so a read full of other shops' events still gets the empty text.
 */
export function EventsPanel({
  read,
  shopId,
  nowMs,
}: {
  read: StaffRead<SecurityEvent[]>;
  shopId: string;
  /**
   * Passed in so that every row measures its age from the same instant.
   */
  nowMs: number;
}) {
  // Shared by the empty test and the list, so both use one rule. An event with no shop id does not
  // match and is left out.
  const mine = (events: SecurityEvent[]) => events.filter((event) => event.shopId === shopId);
  // Filtering comes before the cut. If 15 of 40 events belong to this shop, the first 12 of those
  // 15 appear, in the order the read delivered them; cutting first could hide events that are the
  // shop's own.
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

/** Built from the shop record, which keeps only its latest AI pass and latest staff decision. */
export function StatusTrailCard({ shop }: { shop: Shop }) {
  // Each line's text is its key, which works because `statusTrail` opens each kind of line with
  // different words and adds each at most once. Only the closing line carries `current`, so one
  // row gets the highlight.
  return (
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
  );
}
