// The account routes that go by a code sent by e-mail: a sign-in code, a sign-up and its confirmation, checking a
// code, and a password reset.
import type { Context } from 'hono';
import type { MessageKey } from '../../src/ui/i18n/catalogues/en.ts';
import type { Tx } from '../db/database.ts';
import { readJsonObject } from '../http/json-body.ts';
import { countHit, hitsSoFar, RATE_LIMITS } from '../http/rate-limits.ts';
import { readerLanguage } from '../http/reader-language.ts';
import { writeSecurityEvent } from '../security/events.ts';
import { createAccount, findAccountByEmail, metadataForNewAccount, userRecord } from './accounts.ts';
import { type AuthRoutes, emailOf, fail, passwordOf } from './auth-requests.ts';
import { CODE_PURPOSES, CODE_TTL_MS, type CodePurpose, checkCode, issueCode } from './codes.ts';
import { emailFingerprint } from './emails.ts';
import { mailWords } from './mail-words.ts';
import { hashPassword } from './passwords.ts';

const CODE_MAIL: Record<CodePurpose, { subject: MessageKey; lead: MessageKey }> = {
  email: { subject: 'mail.code_subject_email', lead: 'mail.code_email' },
  signup: { subject: 'mail.code_subject_signup', lead: 'mail.code_signup' },
  recovery: { subject: 'mail.code_subject_recovery', lead: 'mail.code_recovery' },
};

const wrongCode = () => fail('otp_expired', 'The code is wrong or has expired; ask for a new one.', 403);

/** Worded in the language the person reads the app in, which the app names with each request. */
async function mailCode(
  auth: AuthRoutes,
  c: Context,
  email: string,
  purpose: CodePurpose,
  code: string,
): Promise<void> {
  const { subject, lead } = CODE_MAIL[purpose];
  const t = mailWords(readerLanguage(c.req.header('accept-language')));
  try {
    await auth.deps.mailer.send({
      to: email,
      subject: t(subject),
      text: `${t(lead, { code })} ${t('mail.code_lasts', { n: CODE_TTL_MS / 60_000 })}\n\n${t('mail.code_ignore')}`,
      code,
    });
  } catch (error) {
    console.error(`[mail] a ${purpose} code could not be sent:`, (error as Error).message);
    throw fail('email_send_failed', 'The e-mail could not be sent; try again in a minute.', 502);
  }
}

/** A request for a code: its body and address, counted against the caller's and the address's limits. */
async function codeAsked(auth: AuthRoutes, c: Context) {
  const body = await readJsonObject(c);
  const email = emailOf(body);
  const now = auth.deps.now();
  await auth.limit(RATE_LIMITS.codesPerAddress, auth.deps.clientIp(c), now);
  await auth.limit(RATE_LIMITS.codesPerEmail, email, now);
  return { body, email, now };
}

/** POST /auth/v1/otp: a sign-in code, for an account that exists or one that the code will make. */
export async function sendSignInCode(auth: AuthRoutes, c: Context) {
  const { db, settings } = auth.deps;
  const { body, email, now } = await codeAsked(auth, c);
  const code = await db.transaction(async (tx) => {
    const account = await findAccountByEmail(tx, email);
    if (!account && body.create_user === false) {
      throw fail('otp_disabled', 'There is no account for that e-mail.', 422);
    }
    const metadata = account ? {} : await metadataForNewAccount(tx, email, body.data);
    return issueCode(tx, settings.secret, email, 'email', { ...metadata }, now);
  });
  await mailCode(auth, c, email, 'email', code);
  return c.json({});
}

/** POST /auth/v1/signup: an account with a password, waiting for the code that confirms its e-mail. */
export async function signUp(auth: AuthRoutes, c: Context) {
  const { db, settings } = auth.deps;
  const body = await readJsonObject(c);
  const email = emailOf(body);
  const password = passwordOf(body.password);
  const now = auth.deps.now();
  await auth.limit(
    { ...RATE_LIMITS.signupsPerAddress, max: settings.signupsPerAddressPerHour },
    auth.deps.clientIp(c),
    now,
  );
  await auth.limit(RATE_LIMITS.codesPerEmail, email, now);
  const passwordHash = await hashPassword(password);
  const { code, account } = await db.transaction(async (tx) => {
    const existing = await findAccountByEmail(tx, email, true);
    if (existing?.email_confirmed_at) {
      throw fail('user_already_exists', 'An account with that e-mail already exists.', 422);
    }
    const metadata = await metadataForNewAccount(tx, email, body.data);
    if (existing) {
      // Nobody has proved they own this e-mail yet, so a second sign-up may replace the first one's details.
      await tx.query(
        'UPDATE accounts SET password_hash = $2, metadata = $3, updated_at = $4 WHERE person_id = $1',
        [existing.person_id, passwordHash, JSON.stringify({ place: metadata.place }), now],
      );
      await tx.query('UPDATE persons SET display_name = $2, role = $3 WHERE id = $1', [
        existing.person_id,
        metadata.display_name || null,
        metadata.role,
      ]);
    } else {
      await createAccount(tx, email, metadata, passwordHash, null, now);
    }
    const created = await findAccountByEmail(tx, email);
    if (!created) throw new Error('a new account could not be read back');
    return { code: await issueCode(tx, settings.secret, email, 'signup', {}, now), account: created };
  });
  await mailCode(auth, c, email, 'signup', code);
  return c.json({ user: userRecord(account), session: null });
}

/** POST /auth/v1/verify: a code of any purpose checked, answered with a session; wrong guesses are counted. */
export async function verifyCode(auth: AuthRoutes, c: Context) {
  const { db, settings } = auth.deps;
  const body = await readJsonObject(c);
  const email = emailOf(body);
  const purpose = body.type;
  if (typeof purpose !== 'string' || !CODE_PURPOSES.includes(purpose as CodePurpose)) {
    throw fail('validation_failed', 'The type must be email, signup or recovery.', 400, { field: 'type' });
  }
  const code = typeof body.token === 'string' ? body.token.trim() : '';
  const now = auth.deps.now();
  const failuresSoFar = await hitsSoFar(db, RATE_LIMITS.codeFailuresPerEmail, email, now);
  if (failuresSoFar >= RATE_LIMITS.codeFailuresPerEmail.max * 2) {
    throw fail('too_many_requests', 'Too many wrong codes; wait a little and ask for a new one.', 429);
  }
  const outcome = await db.transaction(async (tx) => {
    const check = await checkCode(tx, settings.secret, email, purpose as CodePurpose, code, now);
    if (!check.ok) return { ok: false as const, reason: check.reason };
    return {
      ok: true as const,
      session: await signInWithCode(auth, tx, email, purpose as CodePurpose, check.metadata, now),
    };
  });
  if (outcome.ok) return c.json(outcome.session);
  if (outcome.reason === 'wrong_code') await countWrongCode(auth, c, email, purpose, now);
  throw wrongCode();
}

/** A proved code signs its account in, first making the account for a sign-in code of a new e-mail. */
async function signInWithCode(
  auth: AuthRoutes,
  tx: Tx,
  email: string,
  purpose: CodePurpose,
  metadata: Record<string, unknown>,
  now: Date,
) {
  const account = await findAccountByEmail(tx, email, true);
  if (!account) {
    if (purpose !== 'email') throw wrongCode();
    const personId = await createAccount(
      tx,
      email,
      await metadataForNewAccount(tx, email, metadata),
      null,
      now,
      now,
    );
    return auth.sessionAnswer(tx, personId, now);
  }
  if (!account.email_confirmed_at) {
    // A password set by an unconfirmed sign-up is only kept when that sign-up's own code confirms it;
    // otherwise whoever typed it could sign in to the account the real owner just proved.
    const keepPassword = purpose === 'signup';
    await tx.query(
      `UPDATE accounts SET email_confirmed_at = $2, updated_at = $2,
              password_hash = CASE WHEN $3 THEN password_hash ELSE NULL END
        WHERE person_id = $1`,
      [account.person_id, now, keepPassword],
    );
  }
  return auth.sessionAnswer(tx, account.person_id, now);
}

/** Counts a wrong code; the guess that fills the window is a brute_force event, one per burst. */
async function countWrongCode(auth: AuthRoutes, c: Context, email: string, purpose: string, now: Date) {
  const { db } = auth.deps;
  const failures = await countHit(db, RATE_LIMITS.codeFailuresPerEmail, email, now);
  if (failures !== RATE_LIMITS.codeFailuresPerEmail.max) return;
  // Nobody is signed in while guessing, so the event names whom the guesses are against: the account of
  // that address, and the address's fingerprint (the closures log keeps the same one), never the address.
  const target = await findAccountByEmail(db, email);
  await writeSecurityEvent(
    db,
    {
      kind: 'brute_force',
      severity: 'high',
      subjectId: target?.person_id ?? null,
      detail: {
        target: 'email_code',
        purpose,
        failures,
        window_minutes: RATE_LIMITS.codeFailuresPerEmail.windowMs / 60_000,
        email_hash: await emailFingerprint(email),
      },
      ip: auth.deps.clientIp(c),
      userAgent: c.req.header('user-agent') ?? null,
    },
    now,
  );
}

/** POST /auth/v1/recover: a reset code, answered the same whether or not the account exists. */
export async function sendResetCode(auth: AuthRoutes, c: Context) {
  const { db, settings } = auth.deps;
  const { email, now } = await codeAsked(auth, c);
  const code = await db.transaction(async (tx) =>
    (await findAccountByEmail(tx, email)) ? issueCode(tx, settings.secret, email, 'recovery', {}, now) : null,
  );
  if (code) await mailCode(auth, c, email, 'recovery', code);
  return c.json({});
}
