// A sync cursor as the app holds it: the server's history and the change stamp within it, "{history}@{stamp}".
// A stamp is a transaction id, which means something only in the database that gave it: a database restored
// from a backup starts a new history, and a cursor of another history must not be read on from.

export function composeCursor(history: string | null, stamp: string): string {
  return history ? `${history}@${stamp}` : stamp;
}

function partsOf(cursor: string): { history: string | null; stamp: bigint | null } {
  const at = cursor.lastIndexOf('@');
  const stampText = at < 0 ? cursor : cursor.slice(at + 1);
  return {
    history: at < 0 ? null : cursor.slice(0, at),
    stamp: /^\d+$/.test(stampText) ? BigInt(stampText) : null,
  };
}

/** The change stamp a read filters on (`change_stamp >= it`). */
export function cursorStamp(cursor: string): string {
  const at = cursor.lastIndexOf('@');
  return at < 0 ? cursor : cursor.slice(at + 1);
}

/**
 * Whether a copy read under `held` may be brought up to date from `current` by what changed since: both of one
 * history, and the stamp not gone back (a database put back by hand keeps its history but counts again from
 * an older stamp). A cursor kept before histories were told apart has none, and only its stamp is compared.
 */
export function readsOnFrom(held: string, current: string): boolean {
  const before = partsOf(held);
  const now = partsOf(current);
  if (before.history !== null && now.history !== null && before.history !== now.history) return false;
  return before.stamp === null || now.stamp === null || before.stamp <= now.stamp;
}
