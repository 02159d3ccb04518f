// Khatas to put load on: an approved shop with its owner and one customer, both signed in, made straight in the
// database (the sign-in by code is not what a load measures).
import { randomBytes } from 'node:crypto';
import { startSession } from '../../server/auth/sessions.ts';
import type { Database } from '../../server/db/database.ts';

/**
 * Inserts the person, account and session in one transaction, so a failure at any step leaves none
 * of them. The role doubles as the display name.
 */
export async function makePerson(
  db: Database,
  secret: string,
  role: 'shopkeeper' | 'client',
): Promise<{ id: string; token: string }> {
  return db.transaction(async (tx) => {
    // Six random bytes give twelve hex digits, which keeps people of the same role apart within a
    // run and across runs.
    const email = `${role}.${randomBytes(6).toString('hex')}@bench.nivora`;
    const { rows } = await tx.query<{ id: string }>(
      'INSERT INTO persons (email, display_name, role) VALUES ($1, $2, $3) RETURNING id',
      [email, role, role],
    );
    const id = rows[0]!.id;
    await tx.query('INSERT INTO accounts (person_id, email, email_confirmed_at) VALUES ($1, $2, now())', [
      id,
      email,
    ]);
    const tokens = await startSession(tx, secret, id, new Date());
    return { id, token: tokens.accessToken };
  });
}

export async function makeKhata(
  db: Database,
  secret: string,
): Promise<{ linkId: string; shop: string; customer: string }> {
  const owner = await makePerson(db, secret, 'shopkeeper');
  const customer = await makePerson(db, secret, 'client');
  // One statement makes both rows: the shop's new id feeds the link's insert, so neither is left
  // without the other. Both people are already committed by then, each in their own transaction.
  const { rows } = await db.query<{ id: string }>(
    `WITH shop AS (
       INSERT INTO shops (owner_id, name, city, status) VALUES ($1, 'Bench Kiryana', 'Lahore', 'approved') RETURNING id
     )
     INSERT INTO shop_links (shop_id, client_id, nickname, credit_limit_paise, status)
     SELECT shop.id, $2, 'Bench customer', 100000000000, 'active' FROM shop RETURNING id`,
    [owner.id, customer.id],
  );
  return { linkId: rows[0]!.id, shop: owner.token, customer: customer.token };
}

/** `count` khatas, made a few at a time. */
export async function makeKhatas(
  db: Database,
  secret: string,
  count: number,
): Promise<{ linkId: string; shop: string; customer: string }[]> {
  const made: { linkId: string; shop: string; customer: string }[] = [];
  // At most eight are in flight, and a batch must finish before the next starts: a count of 20
  // gives batches of 8, 8 and 4, and zero gives an empty list.
  for (let first = 0; first < count; first += 8) {
    const batch = Array.from({ length: Math.min(8, count - first) }, () => makeKhata(db, secret));
    made.push(...(await Promise.all(batch)));
  }
  return made;
}
