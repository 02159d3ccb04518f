// The notices of the change channel as the database sends them, and as a phone's change stream carries them.

/** The channel every server process listens to; the database's `nv_announce` sends on it. */
export const CHANGES_CHANNEL = 'nv_changes';

/** What changed, as a phone is told: its khatas (lines, clearances, records), its alerts, or its shop. */
export type ChangeKind = 'khata' | 'alerts' | 'shop';

export interface ChannelNotice {
  kind: ChangeKind | 'session';
  /** The people who may hear of it, decided by the writing transaction from the rows it wrote. */
  people: string[];
  shopId: string | null;
  linkId: string | null;
  /** The writing transaction's id: the change stamp of every row it wrote. */
  stamp: string | null;
}

const KINDS: ReadonlySet<string> = new Set(['khata', 'alerts', 'shop', 'session']);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function idOrNull(value: unknown): string | null {
  return typeof value === 'string' && UUID.test(value) ? value : null;
}

/** A payload of the channel, or none when it is not one of ours (anyone with a connection may NOTIFY). */
export function readChannelNotice(payload: string): ChannelNotice | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { k, p, s, l, x } = parsed as Record<string, unknown>;
  if (typeof k !== 'string' || !KINDS.has(k) || !Array.isArray(p)) return null;
  const people = p.map(idOrNull).filter((id): id is string => id !== null);
  return {
    kind: k as ChannelNotice['kind'],
    people,
    shopId: idOrNull(s),
    linkId: idOrNull(l),
    stamp: typeof x === 'string' && /^\d{1,20}$/.test(x) ? x : null,
  };
}

/** One event of the stream in the text/event-stream format. */
export function streamEvent(name: string, data: Record<string, unknown>): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** A change as its hearers' streams carry it: what changed, where, and its stamp; never a row. */
export function changeEvent(notice: ChannelNotice): string {
  return streamEvent('change', {
    kind: notice.kind,
    stamp: notice.stamp,
    shop: notice.shopId,
    link: notice.linkId,
  });
}

/** Everything may have changed (notices were lost on the way): the phone loads what changed since its stamp. */
export const RESYNC_EVENT = streamEvent('change', { kind: 'resync', stamp: null, shop: null, link: null });

/** A comment line: it keeps the connection and every proxy on the way awake, and costs three bytes. */
export const HEARTBEAT = ':\n\n';
