// The account routes under /auth/v1: codes by e-mail, password sign-up and sign-in, refresh, the user, sign-out.
import type { Context, Hono } from 'hono';
import type { MessageKey } from '../../src/app/i18n/catalogues/en.ts';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../../src/ledger/account-rules.ts';
import { ROLES, type Role } from '../../src/ledger/index.ts';
import { BackendError } from '../backend-error.ts';
import type { Tx } from '../db/database.ts';
import type { AppDeps } from '../http/app.ts';
import { readJsonObject } from '../http/json-body.ts';
import {
  countHit,
  hitsSoFar,
  limitOrRefuse,
  RATE_LIMITS,
  type RateLimit,
  retryAfterSeconds,
} from '../http/rate-limits.ts';
import { readerLanguage } from '../http/reader-language.ts';
import { bearerToken } from '../http/request-context.ts';
import { writeSecurityEvent } from '../security/events.ts';
import {
  type AccountRow,
  createAccount,
  findAccountByEmail,
  findAccountById,
  metadataForNewAccount,
  userRecord,
} from './accounts.ts';
import { CODE_PURPOSES, CODE_TTL_MS, type CodePurpose, checkCode, issueCode } from './codes.ts';
import { emailFingerprint, normaliseEmail } from './emails.ts';
import { mailWords } from './mail-words.ts';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords.ts';
import {
  callerForAccessToken,
  endAllSessions,
  endSession,
  type IssuedTokens,
  rotateSession,
  startSession,
} from './sessions.ts';

const fail = (code: string, message: string, status: number, fields: Record<string, unknown> = {}) =>
  new BackendError(code, message, fields, status);

const CODE_MAIL: Record<CodePurpose, { subject: MessageKey; lead: MessageKey }> = {
  email: { subject: 'mail.code_subject_email', lead: 'mail.code_email' },
  signup: { subject: 'mail.code_subject_signup', lead: 'mail.code_signup' },
  recovery: { subject: 'mail.code_subject_recovery', lead: 'mail.code_recovery' },
};

export function mountAuth(app: Hono, deps: AppDeps): void {
  const { db, settings } = deps;

  // The account service names a full window in its own words, not with the procedures' NV010.
  const limit = (rule: RateLimit, subject: string, now: Date) =>
    limitOrRefuse(db, rule, subject, now, 'too_many_requests');

  // Worded in the language the person reads the app in, which the app names with each request.
  const mailCode = async (c: Context, email: string, purpose: CodePurpose, code: string) => {
    const { subject, lead } = CODE_MAIL[purpose];
    const t = mailWords(readerLanguage(c.req.header('accept-language')));
    try {
      await deps.mailer.send({
        to: email,
        subject: t(subject),
        text: `${t(lead, { code })} ${t('mail.code_lasts', { n: CODE_TTL_MS / 60_000 })}\n\n${t('mail.code_ignore')}`,
        code,
      });
    } catch (error) {
      console.error(`[mail] a ${purpose} code could not be sent:`, (error as Error).message);
      throw fail('email_send_failed', 'The e-mail could not be sent; try again in a minute.', 502);
    }
  };

  const sessionAnswer = async (tx: Tx, personId: string, now: Date) => {
    const tokens = await startSession(tx, settings.secret, personId, now);
    const account = await findAccountById(tx, personId);
    if (!account) throw new Error('an account vanished while its session was made');
    return sessionBody(tokens, account);
  };

  const emailOf = (body: Record<string, unknown>) => {
    const email = normaliseEmail(body.email);
    if (!email) throw fail('validation_failed', 'That is not an e-mail address.', 400, { field: 'email' });
    return email;
  };

  const sessionCaller = async (c: Context, now: Date) => {
    const token = bearerToken(c);
    if (!token) throw fail('no_authorization', 'This needs a signed-in session.', 401);
    const caller = await callerForAccessToken(db, settings.secret, token, now);
    if (!caller) throw fail('bad_jwt', 'The session is not valid; sign in again.', 401);
    return caller;
  };

  app.post('/auth/v1/otp', async (c) => {
    const body = await readJsonObject(c);
    const email = emailOf(body);
    const now = deps.now();
    await limit(RATE_LIMITS.codesPerAddress, deps.clientIp(c), now);
    await limit(RATE_LIMITS.codesPerEmail, email, now);
    const code = await db.transaction(async (tx) => {
      const account = await findAccountByEmail(tx, email);
      if (!account && body.create_user === false) {
        throw fail('otp_disabled', 'There is no account for that e-mail.', 422);
      }
      const metadata = account ? {} : await metadataForNewAccount(tx, email, body.data);
      return issueCode(tx, settings.secret, email, 'email', { ...metadata }, now);
    });
    await mailCode(c, email, 'email', code);
    return c.json({});
  });

  app.post('/auth/v1/signup', async (c) => {
    const body = await readJsonObject(c);
    const email = emailOf(body);
    const password = passwordOf(body.password);
    const now = deps.now();
    await limit(
      { ...RATE_LIMITS.signupsPerAddress, max: settings.signupsPerAddressPerHour },
      deps.clientIp(c),
      now,
    );
    await limit(RATE_LIMITS.codesPerEmail, email, now);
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
    await mailCode(c, email, 'signup', code);
    return c.json({ user: userRecord(account), session: null });
  });

  app.post('/auth/v1/verify', async (c) => {
    const body = await readJsonObject(c);
    const email = emailOf(body);
    const purpose = body.type;
    if (typeof purpose !== 'string' || !CODE_PURPOSES.includes(purpose as CodePurpose)) {
      throw fail('validation_failed', 'The type must be email, signup or recovery.', 400, { field: 'type' });
    }
    const code = typeof body.token === 'string' ? body.token.trim() : '';
    const now = deps.now();
    const ip = deps.clientIp(c);
    const failuresSoFar = await hitsSoFar(db, RATE_LIMITS.codeFailuresPerEmail, email, now);
    if (failuresSoFar >= RATE_LIMITS.codeFailuresPerEmail.max * 2) {
      throw fail('too_many_requests', 'Too many wrong codes; wait a little and ask for a new one.', 429);
    }
    const outcome = await db.transaction(async (tx) => {
      const check = await checkCode(tx, settings.secret, email, purpose as CodePurpose, code, now);
      if (!check.ok) return { ok: false as const, reason: check.reason };
      return {
        ok: true as const,
        session: await signInWithCode(tx, email, purpose as CodePurpose, check.metadata, now),
      };
    });
    if (outcome.ok) return c.json(outcome.session);
    if (outcome.reason === 'wrong_code') {
      const failures = await countHit(db, RATE_LIMITS.codeFailuresPerEmail, email, now);
      // One event per burst: when the failures in the window reach the threshold.
      if (failures === RATE_LIMITS.codeFailuresPerEmail.max) {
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
            ip,
            userAgent: c.req.header('user-agent') ?? null,
          },
          now,
        );
      }
    }
    throw fail('otp_expired', 'The code is wrong or has expired; ask for a new one.', 403);
  });

  const signInWithCode = async (
    tx: Tx,
    email: string,
    purpose: CodePurpose,
    metadata: Record<string, unknown>,
    now: Date,
  ) => {
    const account = await findAccountByEmail(tx, email, true);
    if (!account) {
      if (purpose !== 'email')
        throw fail('otp_expired', 'The code is wrong or has expired; ask for a new one.', 403);
      const personId = await createAccount(
        tx,
        email,
        await metadataForNewAccount(tx, email, metadata),
        null,
        now,
        now,
      );
      return sessionAnswer(tx, personId, now);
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
    return sessionAnswer(tx, account.person_id, now);
  };

  app.post('/auth/v1/token', async (c) => {
    const grant = c.req.query('grant_type');
    const body = await readJsonObject(c);
    const now = deps.now();
    if (grant === 'refresh_token') {
      const refreshToken = typeof body.refresh_token === 'string' ? body.refresh_token : '';
      const answer = await db.transaction(async (tx) => {
        const rotated = refreshToken ? await rotateSession(tx, settings.secret, refreshToken, now) : null;
        if (!rotated) return null;
        const account = await findAccountById(tx, rotated.personId);
        return account ? sessionBody(rotated.tokens, account) : null;
      });
      if (!answer)
        throw fail('refresh_token_not_found', 'The refresh token is not valid; sign in again.', 400);
      return c.json(answer);
    }
    if (grant !== 'password') {
      throw fail('validation_failed', 'grant_type must be password or refresh_token.', 400, {
        field: 'grant_type',
      });
    }
    const email = emailOf(body);
    const password = typeof body.password === 'string' ? body.password.slice(0, PASSWORD_MAX_LENGTH + 1) : '';
    const ip = deps.clientIp(c);
    for (const [rule, subject] of [
      [RATE_LIMITS.passwordFailuresPerEmail, email],
      [RATE_LIMITS.passwordFailuresPerAddress, ip],
    ] as const) {
      if ((await hitsSoFar(db, rule, subject, now)) >= rule.max) {
        throw fail('too_many_requests', 'Too many wrong passwords; wait a little and try again.', 429, {
          retry_after_seconds: retryAfterSeconds(rule, now),
        });
      }
    }
    const account = await findAccountByEmail(db, email);
    const matches = account?.password_hash
      ? await verifyPassword(password, account.password_hash)
      : await verifyAgainstNothing(password);
    if (!account || !matches) {
      await countHit(db, RATE_LIMITS.passwordFailuresPerEmail, email, now);
      await countHit(db, RATE_LIMITS.passwordFailuresPerAddress, ip, now);
      throw fail('invalid_credentials', 'Invalid login credentials.', 400);
    }
    if (!account.email_confirmed_at)
      throw fail('email_not_confirmed', 'The e-mail is not confirmed yet.', 400);
    return c.json(await db.transaction((tx) => sessionAnswer(tx, account.person_id, now)));
  });

  app.post('/auth/v1/recover', async (c) => {
    const body = await readJsonObject(c);
    const email = emailOf(body);
    const now = deps.now();
    await limit(RATE_LIMITS.codesPerAddress, deps.clientIp(c), now);
    await limit(RATE_LIMITS.codesPerEmail, email, now);
    const code = await db.transaction(async (tx) =>
      (await findAccountByEmail(tx, email))
        ? issueCode(tx, settings.secret, email, 'recovery', {}, now)
        : null,
    );
    // The answer is the same whether or not the account exists.
    if (code) await mailCode(c, email, 'recovery', code);
    return c.json({});
  });

  app.get('/auth/v1/user', async (c) => {
    const caller = await sessionCaller(c, deps.now());
    const account = await findAccountById(db, caller.personId);
    if (!account) throw fail('bad_jwt', 'The session is not valid; sign in again.', 401);
    return c.json(userRecord(account));
  });

  app.put('/auth/v1/user', async (c) => {
    const body = await readJsonObject(c);
    const now = deps.now();
    const caller = await sessionCaller(c, now);
    const data = body.data;
    let place: Role | undefined;
    if (data !== undefined) {
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw fail('validation_failed', 'data must be an object.', 422, { field: 'data' });
      }
      const given = (data as Record<string, unknown>).place;
      if (given !== undefined) {
        if (typeof given !== 'string' || !ROLES.includes(given as Role)) {
          throw fail('validation_failed', 'place must be shopkeeper, client or staff.', 422, {
            field: 'place',
          });
        }
        place = given as Role;
      }
    }
    const newPassword = body.password === undefined ? undefined : passwordOf(body.password);
    // Hashing takes tens of milliseconds, and on the embedded database an open transaction holds up every
    // other request, so the password work happens before the transaction starts.
    let newPasswordHash: string | undefined;
    if (newPassword !== undefined) {
      const before = await findAccountById(db, caller.personId);
      if (before?.password_hash && (await verifyPassword(newPassword, before.password_hash))) {
        throw fail('same_password', 'The new password must differ from the old one.', 422);
      }
      newPasswordHash = await hashPassword(newPassword);
    }
    const account = await db.transaction(async (tx) => {
      const current = await findAccountById(tx, caller.personId);
      if (!current) throw fail('bad_jwt', 'The session is not valid; sign in again.', 401);
      if (place) {
        await tx.query(
          `UPDATE accounts SET metadata = metadata || jsonb_build_object('place', $2::text), updated_at = $3
            WHERE person_id = $1`,
          [caller.personId, place, now],
        );
      }
      if (newPasswordHash !== undefined) {
        await tx.query('UPDATE accounts SET password_hash = $2, updated_at = $3 WHERE person_id = $1', [
          caller.personId,
          newPasswordHash,
          now,
        ]);
        // A new password signs out every other device.
        await tx.query(
          'UPDATE sessions SET revoked_at = $3 WHERE person_id = $1 AND id <> $2 AND revoked_at IS NULL',
          [caller.personId, caller.sessionId, now],
        );
      }
      return findAccountById(tx, caller.personId);
    });
    if (!account) throw fail('bad_jwt', 'The session is not valid; sign in again.', 401);
    return c.json(userRecord(account));
  });

  app.post('/auth/v1/logout', async (c) => {
    const now = deps.now();
    const caller = await sessionCaller(c, now);
    await db.transaction(async (tx) => {
      if (c.req.query('scope') === 'global') await endAllSessions(tx, caller.personId, now);
      else await endSession(tx, caller.sessionId, now);
    });
    return c.body(null, 204);
  });
}

function passwordOf(value: unknown): string {
  const password = typeof value === 'string' ? value : '';
  if (password.length < PASSWORD_MIN_LENGTH) {
    throw fail('weak_password', `Use at least ${PASSWORD_MIN_LENGTH} characters.`, 422, {
      need: PASSWORD_MIN_LENGTH,
      got: password.length,
    });
  }
  if (password.length > PASSWORD_MAX_LENGTH) {
    throw fail('validation_failed', `Use at most ${PASSWORD_MAX_LENGTH} characters.`, 422, {
      field: 'password',
    });
  }
  return password;
}

function sessionBody(tokens: IssuedTokens, account: AccountRow) {
  return {
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    token_type: 'bearer',
    expires_in: tokens.expiresIn,
    expires_at: tokens.expiresAt,
    user: userRecord(account),
  };
}
