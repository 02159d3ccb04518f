// The threat console's rules: the severities and detectors with their guide texts, the windows, and what is
// derived from the loaded events — the groups, the detector choices, the risk per shop and the write pressure.

import type { SecurityEvent } from '../backend/records.ts';
import { type SignalSeverity, scoreSignals, type ThreatBand, type ThreatScore } from '../ledger/index.ts';
import type { Tone } from '../ui/kit/tones.ts';

export interface SeverityInfo {
  severity: SignalSeverity;
  label: string;
  tone: Tone;
  meaning: string;
}

/**
 * The array order is the display order: groupBySeverity maps over this list, so moving an entry
 * moves its group on screen. The list also decides which severities count as known; any other
 * value falls into the extra groups at the end.
 */
export const SEVERITIES: readonly SeverityInfo[] = [
  {
    severity: 'critical',
    label: 'Needs action today',
    tone: 'red',
    meaning: 'Money or ledger integrity is in question.',
  },
  { severity: 'high', label: 'Look soon', tone: 'red', meaning: 'Could become a money problem if ignored.' },
  {
    severity: 'medium',
    label: 'Worth reading',
    tone: 'gold',
    meaning: 'A pattern to understand, rarely a single bad actor.',
  },
  {
    severity: 'low',
    label: 'Background',
    tone: 'neutral',
    meaning: 'Normal friction in a working app. Listed so nothing is hidden.',
  },
];

export interface DetectorGuide {
  kind: string;
  /**
   * Handed to scoreSignals for each event of this kind. It ranks the detector itself and is
   * separate from the severity, which comes from the event.
   */
  weight: number;
  what: string;
  pointsAt: string;
  toDo: string;
}

/**
 * Looked up by exact kind, so the order here has no effect on scoring. Kinds must stay unique,
 * because detectorGuide returns the first match and a second entry with the same kind would never
 * be reached.
 */
export const DETECTORS: readonly DetectorGuide[] = [
  {
    kind: 'chain_break',
    weight: 85,
    what: 'A ledger entry no longer hashes to what is stored for it.',
    pointsAt:
      'Something changed a written entry after the fact, or a row was edited directly in the database.',
    toDo: 'Open that customer link, compare the entries against any printed receipt, and suspend the link until you know who changed it.',
  },
  {
    kind: 'amount_mismatch',
    weight: 100,
    what: 'The app reported a different amount than the server stored for the same write.',
    pointsAt:
      'Either a proxy rewrote the request or a modified client is showing one number and sending another.',
    toDo: 'Treat it as tampering until disproved: note the device and app version, void the entry, and re-record from the paper register.',
  },
  {
    kind: 'privilege_escalation',
    weight: 90,
    what: 'A request tried to use staff powers from an account that does not have them.',
    pointsAt: 'Someone is probing what the API lets them do, or a role was changed under a live session.',
    toDo: 'Check the account role, confirm the write was refused, and suspend the account if the attempts continue.',
  },
  {
    kind: 'brute_force',
    weight: 70,
    what: 'Many failed sign-in codes against one phone number or email.',
    pointsAt: 'Guessing at the one-time code, or one person who cannot receive their SMS.',
    toDo: 'Look for the account after the burst. If it succeeds, force a re-verify of the phone before any money moves.',
  },
  {
    kind: 'rls_denial',
    weight: 60,
    what: 'A read or write touched a row the database says is not theirs.',
    pointsAt: 'Usually a stale session or a shared shop phone. Rarely, someone walking ids.',
    toDo: 'Match the actor against the session it came from. Many shops from one actor is the pattern worth chasing.',
  },
  {
    kind: 'impossible_travel',
    weight: 60,
    what: 'Two writes from places that cannot be the same person minutes apart.',
    pointsAt: 'Shared login, a VPN, or an account someone else is using.',
    toDo: 'Ask whether staff or family share the account before treating it as a takeover.',
  },
  {
    kind: 'replay_detected',
    weight: 55,
    what: 'Twelve or more entries from one account inside a minute.',
    pointsAt: 'A stuck button, a retry loop, or a script posting entries.',
    toDo: 'Check whether the amounts vary. Identical repeats are a stuck or scripted button; varied amounts need a harder look.',
  },
  {
    kind: 'limit_exceeded_attempt',
    weight: 25,
    what: 'Attempts to give udhaar above a customer credit ceiling, refused by the server.',
    pointsAt: 'Usually a shopkeeper stretching credit for a good customer. The ceiling held.',
    toDo: 'No account action unless the same actor keeps pushing far past the ceiling — then call the shopkeeper.',
  },
  {
    kind: 'offline_stale_write',
    weight: 25,
    what: 'An entry synced more than 24 hours after it was written offline.',
    pointsAt: 'Legitimate in low-signal areas; the register keeps working with no tower.',
    toDo: 'Confirm the date the shopkeeper gave matches the paper book. No account action on its own.',
  },
  {
    kind: 'client_clock_skew',
    weight: 30,
    what: 'The device clock is far from server time.',
    pointsAt: 'Almost always a phone with the wrong date, which breaks due dates on that device only.',
    toDo: 'Ask the user to turn on automatic time. Never suspend a shop for this alone.',
  },
];

/**
 * The weight for an event whose kind has no entry in DETECTORS. At 20 it sits under the lowest
 * listed weight, 25, so an unlisted kind still reaches the score without outweighing a known one.
 */
const UNKNOWN_WEIGHT = 20;

/**
 * Case matters in the match. Null means the kind has no guide, and the caller has to supply its
 * own fallback, as riskPerShop does with UNKNOWN_WEIGHT and the raw kind.
 */
export function detectorGuide(kind: string): DetectorGuide | null {
  return DETECTORS.find((detector) => detector.kind === kind) ?? null;
}

/**
 * Keyed by the whole ThreatBand union, so a band added to that type will not compile until it gets
 * a label, tone and meaning here.
 */
export const BANDS: Readonly<Record<ThreatBand, { label: string; tone: Tone; meaning: string }>> = {
  clean: { label: 'Clean', tone: 'green', meaning: 'No signals worth a decision.' },
  watch: { label: 'Watch', tone: 'blue', meaning: 'Some noise. Read it next time you are in this shop.' },
  elevated: {
    label: 'Elevated',
    tone: 'gold',
    meaning: 'More than one signal from the same actor. Open the shop.',
  },
  critical: {
    label: 'Critical',
    tone: 'red',
    meaning: 'Ledger or amount integrity is in question. Act before trading continues.',
  },
};

export interface ThreatWindow {
  label: string;
  /**
   * Null means no lower bound, which windowStart turns into undefined rather than a very old date.
   */
  hours: number | null;
}

export const WINDOWS: readonly ThreatWindow[] = [
  { label: 'Last 24 hours', hours: 24 },
  { label: 'Last 7 days', hours: 168 },
  { label: 'Everything stored', hours: null },
];

/**
 * Picked by position: index 1 is the seven-day window, so inserting an entry before it changes the
 * default. The cast hides a missing element from the compiler if the list is ever shortened.
 */
export const DEFAULT_WINDOW = WINDOWS[1] as ThreatWindow;

/** The window's start as the read asks for it, or none for everything stored. */
export function windowStart(window: ThreatWindow, nowMs: number): string | undefined {
  // Hours become milliseconds before the subtraction: 168 hours is 168 × 3,600,000 = 604,800,000
  // ms before nowMs. The result is in UTC. A nowMs that is not a finite number makes toISOString
  // throw for a window with hours.
  return window.hours === null ? undefined : new Date(nowMs - window.hours * 3_600_000).toISOString();
}

export function filterByKind(events: readonly SecurityEvent[], kind: string): SecurityEvent[] {
  // The value 'all' is the first choice built by detectorChoices, so the two must stay in step.
  // That branch copies the array, so a caller may sort or change the result without touching the
  // loaded events.
  return kind === 'all' ? [...events] : events.filter((event) => event.kind === kind);
}

/** Whom the events on screen are narrowed to: an account (by or about it), or an address's fingerprint. */
export type EventSubject = { kind: 'account'; id: string } | { kind: 'address'; fingerprint: string };

/**
 * Anchored at both ends and lower case only, so a partial or longer string fails. With no global
 * flag, repeated test calls carry no position over from one call to the next.
 */
const FINGERPRINT = /^[0-9a-f]{64}$/;

/** The subject a threat-console address names, from its query; none when it names nothing usable. */
export function subjectFromParams(params: Readonly<Record<string, string>>): EventSubject | null {
  // The account wins when the query holds both. A value of spaces trims to an empty string, which
  // is falsy, so it falls through to the address instead of naming a blank account.
  const account = params.account?.trim();
  if (account) return { kind: 'account', id: account };
  // Lower-cased before the test, so a fingerprint typed in capitals still matches. Anything that
  // is not exactly 64 hex digits yields no subject, and filterBySubject then narrows nothing.
  const fingerprint = params.address?.trim().toLowerCase();
  if (fingerprint && FINGERPRINT.test(fingerprint)) return { kind: 'address', fingerprint };
  return null;
}

/** The address fingerprint an event names (a burst of wrong sign-in codes does), or none. */
export function eventFingerprint(event: SecurityEvent): string | null {
  // Detail values have no fixed type, so the string check must come before the pattern. No
  // lower-casing happens here: a stored value with capitals counts as no fingerprint.
  const value = event.detail.email_hash;
  return typeof value === 'string' && FINGERPRINT.test(value) ? value : null;
}

export function filterBySubject(
  events: readonly SecurityEvent[],
  subject: EventSubject | null,
): SecurityEvent[] {
  // No subject means no narrowing. The copy keeps the loaded array out of the caller's hands, as
  // in filterByKind.
  if (!subject) return [...events];
  if (subject.kind === 'address')
    return events.filter((event) => eventFingerprint(event) === subject.fingerprint);
  // Matches what the account did and what was done to it. An event where it is both actor and
  // subject still appears once, since this is a single filter.
  return events.filter((event) => event.actorId === subject.id || event.subjectId === subject.id);
}

/** The accounts an address's events were against, so staff can go from the address to them. */
export function accountsOf(events: readonly SecurityEvent[]): string[] {
  // Events with no subject add nothing, and the Set keeps the first appearance of each id.
  // Subjects u1, none, u2, u1 give u1, u2.
  return [...new Set(events.flatMap((event) => (event.subjectId ? [event.subjectId] : [])))];
}

export interface SeverityGroup {
  info: SeverityInfo;
  events: SecurityEvent[];
}

/**
 * The non-empty groups in severity order, each in the loaded order. A severity outside the four is kept in a
 * group of its own at the end, named by the raw value, so nothing the server wrote is dropped.
 */
export function groupBySeverity(events: readonly SecurityEvent[]): SeverityGroup[] {
  // Filtering the full list once per severity keeps the loaded order inside each group. Empty
  // groups exist until the final filter.
  const groups: SeverityGroup[] = SEVERITIES.map((info) => ({
    info,
    events: events.filter((event) => event.severity === info.severity),
  }));
  // Typed as a set of strings so that raw values outside the four can be looked up in it.
  const known = new Set<string>(SEVERITIES.map((info) => info.severity));
  // Distinct unknown severities, in the order they first appear. Events marked critical, odd, low,
  // odd end up as three groups: critical, low, then odd with two events.
  for (const severity of [...new Set(events.map((event) => event.severity))].filter((s) => !known.has(s))) {
    // The cast on the severity satisfies the type and changes nothing at run time, so code that
    // reads info.severity can meet a value outside the union.
    groups.push({
      info: {
        severity: severity as SignalSeverity,
        label: severity || 'No severity',
        tone: 'neutral',
        meaning: 'A severity this console does not know. Read the events before acting on them.',
      },
      events: events.filter((event) => event.severity === severity),
    });
  }
  return groups.filter((group) => group.events.length > 0);
}

/**
 * The counts describe the events passed in. If that list is already narrowed to one kind, the
 * other kinds vanish from the choices.
 */
export function detectorChoices(events: readonly SecurityEvent[]): { value: string; label: string }[] {
  const counts = new Map<string, number>();
  for (const event of events) counts.set(event.kind, (counts.get(event.kind) ?? 0) + 1);
  // Compares plain string order instead of using the locale, so the choices come out the same on
  // every device.
  const kinds = [...counts.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [
    { value: 'all', label: `All detectors (${events.length})` },
    ...kinds.map((kind) => ({ value: kind, label: `${kind} (${counts.get(kind)})` })),
  ];
}

export interface ShopRisk extends ThreatScore {
  shopId: string;
  /**
   * The number of events held for the shop, including kinds without a guide.
   */
  count: number;
  latestAt: string;
}

const RISK_SHOWN = 8;

/**
 * Groups events by shop, scores each shop through scoreSignals, then sorts and cuts. The cut has
 * to come last, or a high-scoring shop late in the loaded order could be lost.
 */
export function riskPerShop(events: readonly SecurityEvent[]): ShopRisk[] {
  const byShop = new Map<string, SecurityEvent[]>();
  for (const event of events) {
    // Events tied to no shop are left out, so the counts of all shops can add up to less than the
    // number of events.
    if (!event.shopId) continue;
    byShop.set(event.shopId, [...(byShop.get(event.shopId) ?? []), event]);
  }
  return [...byShop.entries()]
    .map(([shopId, held]) => {
      // One signal per event, so repeats of a kind are passed on as repeats. A chain_break and an
      // unlisted kind give weights 85 and 20; the second is titled with its raw kind.
      const signals = held.map((event) => {
        const guide = detectorGuide(event.kind);
        return {
          weight: guide?.weight ?? UNKNOWN_WEIGHT,
          severity: event.severity as SignalSeverity,
          title: guide?.what ?? event.kind,
        };
      });
      // Compares parsed times, not text, so differing offsets or formats still order correctly. On
      // a tie the earlier item in the list stays. A shop enters the map with its first event, so
      // held is never empty and the fallback is there for the type.
      const latestAt = held.reduce(
        (latest, event) => (Date.parse(event.createdAt) > Date.parse(latest) ? event.createdAt : latest),
        held[0]?.createdAt ?? '',
      );
      // The spread brings in the score that the sort below reads.
      return { shopId, count: held.length, latestAt, ...scoreSignals(signals) };
    })
    .sort((a, b) => b.score - a.score)
    .slice(0, RISK_SHOWN);
}

/**
 * Only these kinds count as pressure; a recent event of another kind, such as chain_break, is
 * skipped by writePressure.
 */
const PRESSURE_KINDS: ReadonlySet<string> = new Set([
  'brute_force',
  'replay_detected',
  'limit_exceeded_attempt',
  'rls_denial',
]);
const PRESSURE_SHOWN = 6;
/**
 * Events without an actor share this one row, so its count may cover several people.
 */
export const UNKNOWN_ACTOR = 'unknown actor';

export function writePressure(
  events: readonly SecurityEvent[],
  nowMs: number,
): { actor: string; count: number }[] {
  // The period is fixed at one hour before nowMs, whichever window was loaded.
  const since = nowMs - 3_600_000;
  const counts = new Map<string, number>();
  for (const event of events) {
    // Written as a negated >= so that an unreadable date, which parses to NaN, is skipped; a plain
    // < would let it through. An event exactly one hour old still counts.
    if (!PRESSURE_KINDS.has(event.kind) || !(Date.parse(event.createdAt) >= since)) continue;
    const actor = event.actorId ?? UNKNOWN_ACTOR;
    counts.set(actor, (counts.get(actor) ?? 0) + 1);
  }
  // The sort is stable, so actors with equal counts stay in the order they first appeared, which
  // also decides who makes the cut.
  return [...counts.entries()]
    .map(([actor, count]) => ({ actor, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, PRESSURE_SHOWN);
}

const DETAIL_SHOWN = 6;

/** Up to six filled entries of an event's detail, in its order, each value as text. */
export function detailEntries(detail: Readonly<Record<string, unknown>>): [string, string][] {
  // Blanks go before the cut, so they take up none of the six places. The checks are explicit, not
  // a truthiness test, so 0 and false are kept. Objects and arrays become JSON, because String
  // would turn an object into "[object Object]".
  return Object.entries(detail)
    .filter(([, value]) => value !== null && value !== undefined && value !== '')
    .slice(0, DETAIL_SHOWN)
    .map(([key, value]) => [key, typeof value === 'object' ? JSON.stringify(value) : String(value)]);
}
