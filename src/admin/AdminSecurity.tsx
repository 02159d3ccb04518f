// The threat console: every security event stored in a window, grouped by severity with what it points at and
// what to do, the risk per shop, the write pressure per actor in the last hour, and the guide to every detector.
import type { ComponentChildren } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import type { SecurityEvent } from '../backend/records.ts';
import { useBackend } from '../state/provider.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { Card } from '../ui/kit/Card.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { SelectInput } from '../ui/kit/inputs.tsx';
import type { ScreenProps } from '../ui/screen-props.ts';
import { StaffPanel } from './StaffPanel.tsx';
import { FilterChips, StatusPill } from './staff-pieces.tsx';
import { useStaffRead } from './staff-read.ts';
import { plural, relativeTime, staffDateTime } from './staff-texts.ts';
import {
  accountsOf,
  BANDS,
  DEFAULT_WINDOW,
  DETECTORS,
  detailEntries,
  detectorChoices,
  detectorGuide,
  type EventSubject,
  eventFingerprint,
  filterByKind,
  filterBySubject,
  groupBySeverity,
  riskPerShop,
  SEVERITIES,
  subjectFromParams,
  type ThreatWindow,
  UNKNOWN_ACTOR,
  WINDOWS,
  windowStart,
  writePressure,
} from './threat-rules.ts';

/**
 * The row limit handed to the one event read on this screen. The severity counts, the groups, the
 * risk tiles and the write pressure are all worked out in the browser from that single result, so
 * this number bounds what each of them can see.
 */
const EVENTS_LIMIT = 200;

/**
 * Encoding keeps an id inside its own path segment of the hash route: an id of "a/b" becomes
 * "a%2Fb" instead of adding another segment.
 */
function caseLink(shopId: string) {
  return `#/admin/shop/${encodeURIComponent(shopId)}`;
}

/**
 * Points back at this same screen with the account in the query, which arrives as params and is
 * turned into a subject by subjectFromParams. Encoding stops an id holding "&" or "#" from ending
 * the value early.
 */
function accountLink(personId: string) {
  return `#/admin/security?account=${encodeURIComponent(personId)}`;
}

/**
 * The fingerprint goes into the query as it stands, so this relies on it holding no character with
 * a meaning in a URL. Callers must pass the whole fingerprint, not the twelve characters an event
 * card displays.
 */
function addressLink(fingerprint: string) {
  return `#/admin/security?address=${fingerprint}`;
}

/**
 * One read feeds the whole screen, and each part narrows it differently. The detector choice is
 * local state, while the account or address comes from the route, so the links on event cards
 * change the subject without touching the chosen window or detector.
 */
export function AdminSecurity({ params }: ScreenProps) {
  const api = useBackend();
  const [window, setWindow] = useState<ThreatWindow>(DEFAULT_WINDOW);
  const [kind, setKind] = useState('all');
  // The start is state, worked out once by the initialiser, and not a value computed in each
  // render. It is a dependency of the read below, so a start that moved with the clock on every
  // render would keep asking for a new read.
  const [startIso, setStartIso] = useState(() => windowStart(DEFAULT_WINDOW, Date.now()));
  // The read repeats when the start changes. The window is listed as well, so moving to another
  // window counts as a change even if both were to give the same start.
  const events = useStaffRead(() => api.adminListSecurityEvents(startIso, EVENTS_LIMIT), [startIso, window]);
  // Until the first result arrives this is an empty list, so the filters and counts below run
  // without a null check and StaffPanel is left to show the loading or error state.
  const loaded = events.data ?? [];
  const subject = subjectFromParams(params);
  // A plain string stands for the subject in the memo below, because comparing objects would
  // compare identity and not content. The kind is part of it, so account "42" gives "account:42"
  // and cannot be mistaken for an address whose fingerprint is also "42". With no subject it is
  // empty.
  const subjectKey = subject
    ? `${subject.kind}:${subject.kind === 'account' ? subject.id : subject.fingerprint}`
    : '';
  // Detector first, then subject: an event must pass both to be listed. The memo depends on
  // subjectKey in place of subject, so any new field that filterBySubject comes to rely on must
  // also go into that key, or the list would stay stale.
  const filtered = useMemo(
    () => filterBySubject(filterByKind(loaded, kind), subject),
    [loaded, kind, subjectKey],
  );
  // One clock reading per render, shared by the ages on the risk tiles and by both calls to
  // writePressure. The empty check and the tiles therefore judge the same hour and cannot disagree
  // at its edge. It moves on only when the screen renders again.
  const nowMs = Date.now();

  // The detector goes back to "all" because its choices are built from the loaded events, and one
  // picked in the old window may have no hits in the new one. Preact batches the three updates
  // into one render, so the read sees the new window and the new start together.
  const chooseWindow = (next: ThreatWindow) => {
    setKind('all');
    setWindow(next);
    setStartIso(windowStart(next, Date.now()));
  };

  // The start is taken afresh from the current time, so a reload covers the window as it stands
  // now and not as it stood when it was chosen.
  const reload = () => {
    const start = windowStart(window, Date.now());
    // Two ways to the same result. If the start has moved, say from 10:00 to 10:05, storing it
    // changes a dependency and that triggers the read. If it is unchanged, as for a window with no
    // start, setting equal state would do nothing, so the read has to be asked for directly.
    if (start === startIso) events.reload();
    else setStartIso(start);
  };

  // The parts below count different sets. Take an account with 5 events of which 2 match the
  // chosen detector: the severity chips and the event list cover 2, the subject card says 5, and
  // the risk and pressure panels use everything loaded whatever is chosen. The empty title follows
  // the same order, testing for nothing loaded, then nothing for the subject, and blaming the
  // detector last.
  return (
    <div class="staff-screen">
      <p class="staff-lead">
        Every write the platform refused or found odd, with what it means and what to do. This is a log of
        attempts, not a verdict on anyone: several kinds here are ordinary friction, and they are listed so
        nothing is quietly dropped.
      </p>

      <Card title="Window and detector">
        <FilterChips
          label="Window"
          choices={WINDOWS}
          chosen={window}
          labelOf={(choice) => choice.label}
          onChoose={chooseWindow}
        >
          <Button label="Reload" icon="clock" variant="ghost" onClick={reload} />
        </FilterChips>
        <div class="number-row">
          <SelectInput
            id="threat-detector"
            ariaLabel="Detector"
            value={kind}
            options={detectorChoices(loaded)}
            onChange={setKind}
          />
        </div>
        <div class="staff-chips">
          {SEVERITIES.map((info) => (
            <Chip key={info.severity} tone={info.tone}>
              {info.label}: {filtered.filter((event) => event.severity === info.severity).length}
            </Chip>
          ))}
        </div>
        <p class="staff-note staff-faint">
          {startIso
            ? `Window starts ${staffDateTime(startIso)}.`
            : 'Showing every event the server still keeps.'}{' '}
          Counts follow the severity the server wrote, not a re-grading done in the browser.
        </p>
      </Card>

      {subject && <SubjectCard subject={subject} events={filterBySubject(loaded, subject)} />}

      <StaffPanel
        title="Events"
        read={events}
        isEmpty={() => filtered.length === 0}
        emptyTitle={
          loaded.length === 0
            ? 'No events in this window'
            : subject && filterBySubject(loaded, subject).length === 0
              ? 'No event names this account or address'
              : 'No event from that detector'
        }
        emptyBody={
          loaded.length === 0 || subject
            ? 'Read succeeded. Either nothing odd happened in this window, or the window is too short — try a longer one.'
            : 'Read succeeded, and this detector has no hits in the window you picked.'
        }
      >
        {() =>
          groupBySeverity(filtered).map((group) => (
            <section key={group.info.severity} class="event-group">
              <h3 class="event-group-title">
                <strong>{group.info.label}</strong> <span class="staff-faint">{group.info.meaning}</span>
              </h3>
              <PagedList items={group.events} render={(event) => <EventCard event={event} />} />
            </section>
          ))
        }
      </StaffPanel>

      <div class="overview-grid">
        <StaffPanel
          title="Risk per shop, from the stored signals"
          read={events}
          isEmpty={(held) => riskPerShop(held).length === 0}
          emptyTitle="No event carries a shop id"
          emptyBody="Read succeeded. Without a shop id nothing can be attributed, so no shop is shown here."
          header={() => (
            <p class="staff-note staff-faint">
              Scored by the same aggregator the live detectors use: the heaviest signal sets the floor and
              each extra one adds spread, capped at 100. A high band means several kinds lined up, not that
              one person is guilty.
            </p>
          )}
        >
          {(held) => (
            <div class="risk-grid">
              {riskPerShop(held).map((risk) => {
                // The band supplies the tile's colour class, the chip's tone and both texts, so
                // they change together. Only the first reason is printed, and a shop without
                // reasons simply has no such line.
                const band = BANDS[risk.band];
                return (
                  <div key={risk.shopId} class={`tile risk-tile tile-${band.tone}`}>
                    <h3 class="figure-heading">
                      <span class="tile-value num">{risk.score}</span>
                      <span class="tile-label">
                        <a href={caseLink(risk.shopId)} class="staff-code">
                          shop {risk.shopId}
                        </a>
                      </span>
                    </h3>
                    <Chip tone={band.tone}>{band.label}</Chip>
                    <p class="tile-note">{band.meaning}</p>
                    <p class="tile-note">
                      {risk.count} event{plural(risk.count)} · latest {relativeTime(risk.latestAt, nowMs)}
                    </p>
                    {risk.reasons[0] && <p class="tile-note">{risk.reasons[0]}</p>}
                  </div>
                );
              })}
            </div>
          )}
        </StaffPanel>

        <StaffPanel
          title="Write pressure in the last hour"
          read={events}
          isEmpty={(held) => writePressure(held, nowMs).length === 0}
          emptyTitle="No refused or bursty writes in the last hour"
          emptyBody="Read succeeded. Nothing is being rate-limited in the window the events show."
          header={() => (
            <p class="staff-note staff-faint">
              The server enforces rate limits and this console cannot read its live counters, so this is a
              count of what the log recorded — brute force, refused-over-limit attempts, write bursts and
              policy denials per actor. Treat it as “worth a look”, never as proof of a block.
            </p>
          )}
        >
          {(held) => (
            <div class="tile-grid">
              {writePressure(held, nowMs).map((pressure) => (
                <div key={pressure.actor} class="tile">
                  <h3 class="figure-heading">
                    <span class="tile-value num">{pressure.count}</span>
                    <span class="tile-label">flagged writes in 60 min</span>
                  </h3>
                  <p class="tile-note staff-code">
                    {pressure.actor === UNKNOWN_ACTOR ? (
                      pressure.actor
                    ) : (
                      <a href={accountLink(pressure.actor)}>{pressure.actor}</a>
                    )}
                  </p>
                </div>
              ))}
            </div>
          )}
        </StaffPanel>
      </div>

      <Card title="Detector guide, including the ones that are usually harmless">
        <dl class="guide">
          {DETECTORS.map((detector) => (
            <div key={detector.kind} class="guide-row">
              <dt>
                <span class="staff-code">{detector.kind}</span> <Chip>weight {detector.weight}</Chip>
              </dt>
              <dd>
                <span class="staff-block">{detector.pointsAt}</span>
                <span class="staff-block staff-faint">{detector.toDo}</span>
              </dd>
            </div>
          ))}
        </dl>
        <p class="staff-note">
          Money is only ever moved by an approved write path; none of the entries above change a balance. A
          suspended shop is reversible from its case page, and an honest mistake by a shopkeeper should stay a
          mistake.
        </p>
      </Card>
    </div>
  );
}

/**
 * Critical and high share the red edge, so the chip's wording is what tells them apart on a card.
 * The keys are plain strings because the severity is looked up as stored: a value outside these
 * four finds nothing, and the card is drawn without an edge class.
 */
const EDGE_BY_SEVERITY: Readonly<Record<string, string>> = {
  critical: 'event-red',
  high: 'event-red',
  medium: 'event-gold',
  low: 'event-blue',
};

/**
 * A card must be drawable for any stored event, including a kind or severity this console has no
 * entry for. Each lookup may therefore come back undefined, and the markup supplies the fallback.
 */
function EventCard({ event }: { event: SecurityEvent }) {
  // Without a guide the raw kind becomes the heading, and the two advice lines tell staff to read
  // the details and ask an engineer, so a new detector shows up before anyone has written its
  // text.
  const guide = detectorGuide(event.kind);
  // Derived from the event by a helper and not read from a field here. When there is none, the
  // address link is left out.
  const fingerprint = eventFingerprint(event);
  // Used for the chip's tone alone; its text is the stored severity itself. An unknown severity
  // gives a neutral chip carrying that word, and an empty one reads "no severity".
  const severity = SEVERITIES.find((info) => info.severity === event.severity);
  // A missing shop or actor is spelled out, since that absence tells staff the event cannot be
  // attributed, while the other ids vanish when empty. The subject is whom the event is about and
  // the actor is who caused it, and both link to the same account view.
  return (
    <article class={`event-card ${EDGE_BY_SEVERITY[event.severity] ?? ''}`}>
      <header class="event-head">
        <Chip tone={severity?.tone ?? 'neutral'}>{event.severity || 'no severity'}</Chip>
        <strong>{guide?.what ?? event.kind}</strong>
        <span class="staff-code staff-faint">{event.kind}</span>
        <span class="staff-faint">{staffDateTime(event.createdAt)}</span>
      </header>
      <p class="staff-note">
        <strong>What it points at:</strong>{' '}
        {guide?.pointsAt ?? 'no written guide for this kind — read its details below.'}
      </p>
      <p class="staff-note">
        <strong>What to do:</strong>{' '}
        {guide?.toDo ?? 'Ask an engineer to describe this detector before acting on it.'}
      </p>
      <p class="staff-note staff-faint event-ids">
        {event.shopId ? (
          <a href={caseLink(event.shopId)} class="staff-code">
            shop {event.shopId}
          </a>
        ) : (
          <span>no shop id on this event</span>
        )}
        {event.linkId && <span class="staff-code">link {event.linkId}</span>}
        {event.subjectId && (
          <a href={accountLink(event.subjectId)} class="staff-code">
            about account {event.subjectId}
          </a>
        )}
        {fingerprint && (
          <a href={addressLink(fingerprint)} class="staff-code">
            against address {fingerprint.slice(0, 12)}…
          </a>
        )}
        {event.actorId ? (
          <a href={accountLink(event.actorId)} class="staff-code">
            actor {event.actorId}
          </a>
        ) : (
          <span class="staff-code">actor unknown</span>
        )}
        {event.ip && <span class="staff-code">ip {event.ip}</span>}
        {event.userAgent && <span>{event.userAgent}</span>}
      </p>
      {detailEntries(event.detail).length > 0 && (
        <dl class="event-detail">
          {detailEntries(event.detail).map(([key, value]) => (
            <div key={key}>
              <dt>{key}:</dt> <dd>{value}</dd>
            </div>
          ))}
        </dl>
      )}
    </article>
  );
}

/**
 * What the events on screen are narrowed to, with where to go from it: the shops an account owns (where a
 * suspension is made), or the accounts an address's events were against.
 */
function SubjectCard({ subject, events }: { subject: EventSubject; events: readonly SecurityEvent[] }) {
  // The events passed in are narrowed to the subject but not to the detector, so the count here
  // does not move when staff pick a detector.
  const api = useBackend();
  // Null for an address, which is how the read below knows there is no owner to look up.
  const accountId = subject.kind === 'account' ? subject.id : null;
  // Hooks must run in the same order on every render, so the read is made for an address too, but
  // resolves to an empty list without calling the backend. Depending on the id makes a move from
  // one account to another read the new one's shops.
  const owned = useStaffRead(
    () => (accountId ? api.adminShopsOwnedBy(accountId) : Promise.resolve([])),
    [accountId],
  );
  // Shared by both branches: one event gives "1 event in this window", three give "3 events in
  // this window".
  const count = `${events.length} event${plural(events.length)} in this window`;
  // For an account the error is tested first, then a list with shops in it. "Owns no shop" needs a
  // finished read, so while loading nothing is claimed. For an address the accounts come from the
  // given events and not from a lookup, so the list reaches no further back than the loaded
  // window.
  return (
    <Card
      title={subject.kind === 'account' ? 'Events by or about one account' : 'Events against one address'}
      action={<a href="#/admin/security">Show every event</a>}
    >
      {subject.kind === 'account' ? (
        <>
          <p class="staff-note">
            Account <span class="staff-code">{subject.id}</span>: {count}, by it or against it. What it did
            after a burst of wrong codes shows here as its own events.
          </p>
          {owned.status === 'error' ? (
            <p class="staff-note">The shops of this account could not be read: {owned.error}</p>
          ) : owned.data && owned.data.length > 0 ? (
            <ul class="staff-bullets">
              {owned.data.map((shop) => (
                <li key={shop.id}>
                  <a href={caseLink(shop.id)}>{shop.name}</a> <StatusPill status={shop.status} /> — open its
                  case to suspend it or send it back to review.
                </li>
              ))}
            </ul>
          ) : (
            owned.status === 'ready' && <p class="staff-note staff-faint">This account owns no shop.</p>
          )}
        </>
      ) : (
        <>
          <p class="staff-note">
            The address with fingerprint <span class="staff-code">{subject.fingerprint}</span>: {count}. The
            address itself is never stored; the closures screen matches a typed address to this fingerprint.
          </p>
          {accountsOf(events).length > 0 ? (
            <ul class="staff-bullets">
              {accountsOf(events).map((personId) => (
                <li key={personId}>
                  <a href={accountLink(personId)} class="staff-code">
                    account {personId}
                  </a>{' '}
                  has this address
                </li>
              ))}
            </ul>
          ) : (
            <p class="staff-note staff-faint">No account had this address when these events were written.</p>
          )}
        </>
      )}
    </Card>
  );
}

/**
 * Both the first helping and the step. A group of 100 shows 40 and offers "Show 40 more of 60",
 * then "Show 20 more of 20", after which the button goes.
 */
const PAGE = 40;

/** Long groups grow in pages as staff ask, so two hundred events never draw all at once. */
function PagedList<T extends { id: string }>({
  items,
  render,
}: {
  items: readonly T[];
  render: (item: T) => ComponentChildren;
}) {
  // Each severity group has its own count, so opening up one leaves the others short. It is not
  // reset when the items change: a group grown to 80 stays at 80 while it remains on screen, even
  // if a filter shortens its list.
  const [shown, setShown] = useState(PAGE);
  // The count may run past the end, as 120 does for 100 items, because slice stops at the last
  // one. Keys come from the item's id, so cards already drawn keep their place as more are added.
  return (
    <>
      {items.slice(0, shown).map((item) => (
        <div key={item.id}>{render(item)}</div>
      ))}
      {items.length > shown && (
        <Button
          label={`Show ${Math.min(PAGE, items.length - shown)} more of ${items.length - shown}`}
          variant="ghost"
          size="sm"
          onClick={() => setShown((count) => count + PAGE)}
        />
      )}
    </>
  );
}
