/*
 * Drives the account routes over HTTP requests to one test server, reading the codes from its
 * development mailbox and checking rows straight in its database. Most flows ask for a code, take
 * the newest one from the mailbox and trade it at the verify route for a session, whose tokens the
 * later requests carry. The server, its database and its clock are shared by all the tests, so
 * each flow uses a fresh address, and a test that moves or holds the clock has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { createTestServer, type TestServer } from '../test/harness.ts';
import { emailFingerprint } from './emails.ts';

let server: TestServer;
/**
 * Added to the real or the held time. Tests that jump ahead set it back to 0 in a finally block,
 * or later tests would run in the future.
 */
let clockOffsetMs = 0;
// Held still by the tests that count hits in a window, so that every hit falls in one window.
let heldAt: number | null = null;
let ipCounter = 0;

beforeAll(async () => {
  // The function reads heldAt and the offset at each call, so changing them moves the clock of the
  // server already running.
  server = await createTestServer({ now: () => new Date((heldAt ?? Date.now()) + clockOffsetMs) });
});
afterAll(async () => {
  await server.close();
});

/**
 * The release is registered with the test itself, so it also runs when an assertion fails and the
 * next test gets a moving clock again.
 */
function holdClock(): void {
  heldAt = Date.now();
  onTestFinished(() => {
    heldAt = null;
  });
}

// Each flow comes from its own address, so the per-address limits only bite where a test means them to.
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  server.request(path, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: {
      'content-type': 'application/json',
      'x-test-client-ip': `10.0.0.${++ipCounter % 250}`,
      ...headers,
    },
  });

/**
 * The capitals in the domain are deliberate input for normaliseEmail, so lookups in the mailbox or
 * the database must use the lower-case form. The random part keeps one test's codes and per-e-mail
 * limits apart from another's.
 */
const freshEmail = (label: string) => `${label}.${Math.random().toString(36).slice(2, 8)}@Example.PK`;

interface SessionBody {
  access_token: string;
  refresh_token: string;
  token_type: string;
  expires_in: number;
  expires_at: number;
  user: {
    id: string;
    email: string;
    user_metadata: { role: string; display_name: string; place: string | null };
  };
}

/**
 * The whole code flow, with its steps asserted so that a failure shows where it began. The address
 * goes to the server as given, while the mailbox is searched by the trimmed, lower-case form the
 * server mails to. Each call uses up one of the codes the address may be sent, and data matters
 * only when the account does not exist yet.
 */
async function signInWithCode(email: string, data: Record<string, unknown> = { role: 'client' }) {
  const sent = await post('/auth/v1/otp', { email, create_user: true, data });
  expect(sent.status).toBe(200);
  const code = server.mailbox.latestCode(email.trim().toLowerCase());
  expect(code).toMatch(/^\d{6}$/);
  const verified = await post('/auth/v1/verify', { email, token: code, type: 'email' });
  expect(verified.status).toBe(200);
  return verified.body as SessionBody;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('the code e-mail', () => {
  // German has no catalogue, so de-DE reads English just as a request without the header does. The
  // ten minutes in the texts come from CODE_TTL_MS: 600,000 / 60,000 = 10.
  it.each([
    [null, 'Your Nivora sign-in code', /^Your Nivora sign-in code is \d{6}\. It works for 10 minutes\./],
    ['sd-PK', 'توهان جو Nivora لاگ ان ڪوڊ', /ڪوڊ \d{6} آهي\. هي 10 منٽن تائين هلندو\./],
    ['ur-Latn, en;q=0.5', 'Aap ka Nivora login code', /code \d{6} hai\. Yeh 10 minute tak chalega\./],
    ['de-DE', 'Your Nivora sign-in code', /^Your Nivora sign-in code is/],
  ])('for a request in %j reads in its language', async (language, subject, text) => {
    const email = freshEmail('words');
    const headers: Record<string, string> = language ? { 'accept-language': language } : {};
    await post('/auth/v1/otp', { email, create_user: true, data: { role: 'client' } }, headers);
    const mail = server.mailbox.list().find((sent) => sent.to === email.toLowerCase());
    expect([mail?.subject, mail?.text]).toEqual([subject, expect.stringMatching(text)]);
  });
});

describe('sign-in by e-mail code', () => {
  it('creates the account with its persons row, role and place, and answers a session', async () => {
    // Spaces around the address and capitals in it, so the expectations below hold only if the
    // server trims and lower-cases it.
    const email = `  ${freshEmail('Ayesha')} `;
    const session = await signInWithCode(email, { role: 'shopkeeper', display_name: ' Ayesha B ' });
    expect(session.token_type).toBe('bearer');
    // expires_at counts seconds, so the clock's milliseconds are divided by 1000 before comparing.
    expect(session.expires_at).toBeGreaterThan(Date.now() / 1000);
    expect(session.user).toMatchObject({
      email: email.trim().toLowerCase(),
      user_metadata: { role: 'shopkeeper', display_name: 'Ayesha B', place: 'shopkeeper' },
    });
    const [person] = await server.query('SELECT role, email, display_name FROM persons WHERE id = $1', [
      session.user.id,
    ]);
    expect(person).toEqual({
      role: 'shopkeeper',
      email: email.trim().toLowerCase(),
      display_name: 'Ayesha B',
    });
    const me = await server.request('/auth/v1/user', { headers: bearer(session.access_token) });
    expect(me.body).toMatchObject({ id: session.user.id });
  });

  it('stores codes and tokens only as hashes', async () => {
    const email = freshEmail('hashes');
    const session = await signInWithCode(email);
    const code = server.mailbox.latestCode(email.toLowerCase()) ?? '';
    // A used code keeps its row and is merely marked with used_at, so the hash can still be read
    // after the sign-in.
    const codes = await server.query<{ code_hash: string }>(
      'SELECT code_hash FROM one_time_codes WHERE email = $1',
      [email.toLowerCase()],
    );
    // Without this, an empty result would pass the next check while proving nothing.
    expect(codes.length).toBeGreaterThan(0);
    expect(JSON.stringify(codes)).not.toContain(code);
    const sessions = await server.query(
      'SELECT access_hash, refresh_hash FROM sessions WHERE person_id = $1',
      [session.user.id],
    );
    expect(JSON.stringify(sessions)).not.toContain(session.access_token);
    expect(JSON.stringify(sessions)).not.toContain(session.refresh_token);
  });

  it.each([
    ['an address with no account yet', false],
    ['the address of an existing account', true],
  ])(
    'kills a code after five wrong tries and writes one brute_force event naming %s',
    async (_case, existing) => {
      const email = freshEmail('guess');
      // Signing in first makes the account the event should name. In the other case the code
      // request alone makes no account, so the event's subject stays null.
      const owner = existing ? (await signInWithCode(email)).user.id : null;
      await post('/auth/v1/otp', { email, create_user: true, data: { role: 'client' } });
      const code = server.mailbox.latestCode(email.toLowerCase()) ?? '';
      // Some six-digit code that is certain to differ from the one sent.
      const wrong = code === '000000' ? '111111' : '000000';
      // Each wrong try counts twice: in failed_attempts on the code's row, and in the failure
      // window of the address. The fifth uses up the code and also writes the event.
      for (let attempt = 0; attempt < 5; attempt++) {
        const answer = await post('/auth/v1/verify', { email, token: wrong, type: 'email' });
        expect(answer.status).toBe(403);
        expect(answer.body).toMatchObject({ code: 'otp_expired' });
      }
      // The right code now finds no live row, because failed_attempts is no longer below 5. That
      // answer is no_live_code inside the server, which adds no further hit to the window.
      const late = await post('/auth/v1/verify', { email, token: code, type: 'email' });
      expect(late.body).toMatchObject({ code: 'otp_expired' });
      const events = await server.query<{ subject_id: string | null; detail: Record<string, unknown> }>(
        `SELECT subject_id, detail FROM security_events
          WHERE kind = 'brute_force' AND severity = 'high' AND detail->>'email_hash' = $1`,
        [await emailFingerprint(email)],
      );
      // Comparing the whole list also proves that the five tries wrote one event and not five.
      expect(events).toEqual([
        { subject_id: owner, detail: expect.objectContaining({ target: 'email_code', failures: 5 }) },
      ]);
      // The event names the address only by its fingerprint.
      expect(JSON.stringify(events)).not.toContain(email.toLowerCase().split('@')[0]);
    },
  );

  it('refuses a code after its ten minutes', async () => {
    const email = freshEmail('late');
    await post('/auth/v1/otp', { email, create_user: true, data: { role: 'client' } });
    const code = server.mailbox.latestCode(email.toLowerCase());
    // One second past the lifetime; a code counts as live only while expires_at is later than now.
    clockOffsetMs = 10 * 60_000 + 1000;
    try {
      const answer = await post('/auth/v1/verify', { email, token: code, type: 'email' });
      expect(answer.body).toMatchObject({ code: 'otp_expired' });
    } finally {
      clockOffsetMs = 0;
    }
  });

  it('only the newest code works', async () => {
    const email = freshEmail('newest');
    await post('/auth/v1/otp', { email, create_user: true, data: { role: 'client' } });
    const first = server.mailbox.latestCode(email.toLowerCase());
    await post('/auth/v1/otp', { email, create_user: true, data: { role: 'client' } });
    const second = server.mailbox.latestCode(email.toLowerCase());
    // Two random six-digit codes can turn out equal, and then the first would rightly be accepted.
    // When they differ, trying the first costs the second one of its five tries, which leaves it
    // usable.
    if (first !== second) {
      expect((await post('/auth/v1/verify', { email, token: first, type: 'email' })).status).toBe(403);
    }
    expect((await post('/auth/v1/verify', { email, token: second, type: 'email' })).status).toBe(200);
  });

  it('limits how many codes one e-mail is sent', async () => {
    holdClock();
    const email = freshEmail('many');
    const statuses: number[] = [];
    // The posts come from different client addresses, so the sixth is stopped by the limit on the
    // e-mail and not by the one on the caller.
    for (let i = 0; i < 6; i++) {
      statuses.push(
        (await post('/auth/v1/otp', { email, create_user: true, data: { role: 'client' } })).status,
      );
    }
    expect(statuses.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    expect(statuses[5]).toBe(429);
  });

  it('answers a full window in the account service words, with the wait', async () => {
    holdClock();
    const email = freshEmail('patient');
    // No account has this address, so no mail goes out, yet the requests still fill the window:
    // codeAsked counts them before the account is looked up.
    for (let i = 0; i < 5; i++) await post('/auth/v1/recover', { email });
    const refused = await post('/auth/v1/recover', { email });
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({
      code: 'too_many_requests',
      retry_after_seconds: expect.any(Number),
    });
  });

  // The first two bodies fail in emailOf, before any limit is counted. The other three get as far
  // as the transaction and are refused there before a code is issued.
  it.each([
    [{ email: 'not-an-email', create_user: true }, 400, 'validation_failed'],
    [{ email: 42 }, 400, 'validation_failed'],
    [{ email: 'x@y.pk', create_user: true, data: { role: 'owner' } }, 422, 'validation_failed'],
    [{ email: 'nobody@y.pk', create_user: false }, 422, 'otp_disabled'],
    [{ email: 'wannabe@y.pk', create_user: true, data: { role: 'staff' } }, 403, 'not_staff'],
  ])('refuses %j', async (body, status, code) => {
    const answer = await post('/auth/v1/otp', body);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code });
  });

  it('makes a staff account only for an e-mail on the allowlist', async () => {
    const email = freshEmail('staff');
    // Stored in lower case, the form in which emailOf passes the address on.
    await server.query('INSERT INTO staff_allowlist (email) VALUES ($1)', [email.toLowerCase()]);
    // Asks to be a shopkeeper on purpose: the allowlist decides the role, whatever the request
    // says.
    const session = await signInWithCode(email, { role: 'shopkeeper' });
    expect(session.user.user_metadata).toMatchObject({ role: 'staff', place: 'staff' });
  });
});

describe('password accounts', () => {
  it('signs up, waits for confirmation, then signs in with the password', async () => {
    const email = freshEmail('pw');
    const signup = await post('/auth/v1/signup', {
      email,
      password: 'long enough',
      data: { role: 'client' },
    });
    expect(signup.status).toBe(200);
    expect(signup.body).toMatchObject({ session: null, user: { email: email.toLowerCase() } });

    // The password is right, so the refusal comes from the missing confirmation alone.
    const early = await post('/auth/v1/token?grant_type=password', { email, password: 'long enough' });
    expect(early.body).toMatchObject({ code: 'email_not_confirmed' });

    const code = server.mailbox.latestCode(email.toLowerCase());
    // The type matters here: confirming with the sign-up's own code keeps the password, while a
    // code of another purpose would clear it and the sign-in below would fail.
    const confirmed = await post('/auth/v1/verify', { email, token: code, type: 'signup' });
    expect(confirmed.status).toBe(200);

    const signedIn = await post('/auth/v1/token?grant_type=password', { email, password: 'long enough' });
    expect(signedIn.status).toBe(200);
    expect((signedIn.body as SessionBody).user.email).toBe(email.toLowerCase());

    // Refused because the e-mail is confirmed by now; before that, a second sign-up would have
    // replaced the first one's password and details.
    const again = await post('/auth/v1/signup', { email, password: 'another one', data: { role: 'client' } });
    expect(again.status).toBe(422);
    expect(again.body).toMatchObject({ code: 'user_already_exists' });
  });

  it('stores the password as a salted scrypt hash', async () => {
    const email = freshEmail('salt');
    await post('/auth/v1/signup', { email, password: 'same password', data: { role: 'client' } });
    const other = freshEmail('salt2');
    await post('/auth/v1/signup', { email: other, password: 'same password', data: { role: 'client' } });
    const rows = await server.query<{ password_hash: string }>(
      'SELECT password_hash FROM accounts WHERE email IN ($1, $2)',
      [email.toLowerCase(), other.toLowerCase()],
    );
    expect(rows).toHaveLength(2);
    expect(rows[0]?.password_hash).toMatch(/^scrypt\$/);
    // The same password gives two different hashes because hashPassword draws a new salt each
    // time.
    expect(rows[0]?.password_hash).not.toBe(rows[1]?.password_hash);
  });

  // A missing password is read as an empty string and so counts as too short. The bad e-mail
  // overrides the fresh one, since the override is spread last, and is refused before the password
  // is looked at.
  it.each([
    ['a 7-character password', { password: 'seven77' }, 422, 'weak_password'],
    ['no password', {}, 422, 'weak_password'],
    ['a bad e-mail', { email: 'nope', password: 'long enough' }, 400, 'validation_failed'],
  ])('refuses a sign-up with %s', async (_label, override, status, code) => {
    const answer = await post('/auth/v1/signup', {
      email: freshEmail('weak'),
      data: { role: 'client' },
      ...override,
    });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code });
  });

  it('answers invalid_credentials alike for a wrong password and an unknown e-mail', async () => {
    const email = freshEmail('wrongpw');
    // This account is never confirmed, yet a wrong password gets invalid_credentials and not
    // email_not_confirmed, so the answer does not reveal that a sign-up is waiting.
    await post('/auth/v1/signup', { email, password: 'right password', data: { role: 'client' } });
    const wrong = await post('/auth/v1/token?grant_type=password', { email, password: 'wrong password' });
    const unknown = await post('/auth/v1/token?grant_type=password', {
      email: freshEmail('ghost'),
      password: 'whatever1',
    });
    expect(wrong.body).toMatchObject({ code: 'invalid_credentials' });
    expect(unknown.body).toMatchObject({ code: 'invalid_credentials' });
  });

  it('drops a password typed by a stranger when the real owner proves the e-mail with a code', async () => {
    const email = freshEmail('squat');
    await post('/auth/v1/signup', { email, password: 'stranger pw', data: { role: 'client' } });
    // This signs in with an email code, not the sign-up's own, so signInWithCode confirms the
    // account and sets its password_hash to null. The password tried next is the very one typed at
    // sign-up, and it no longer opens anything.
    await signInWithCode(email);
    const stranger = await post('/auth/v1/token?grant_type=password', { email, password: 'stranger pw' });
    expect(stranger.body).toMatchObject({ code: 'invalid_credentials' });
  });

  it('resets a password with a recovery code, refusing the same password', async () => {
    const email = freshEmail('reset');
    await post('/auth/v1/signup', { email, password: 'old password', data: { role: 'client' } });
    // Confirmed with the sign-up code first, so that the old password survives. On an unconfirmed
    // account the recovery code would clear it, and there would be nothing left for same_password
    // to compare with.
    await post('/auth/v1/verify', {
      email,
      token: server.mailbox.latestCode(email.toLowerCase()),
      type: 'signup',
    });

    expect((await post('/auth/v1/recover', { email })).status).toBe(200);
    // latestCode takes no account of purpose, so it must be read after the recover request; before
    // that it would return the sign-up code.
    const code = server.mailbox.latestCode(email.toLowerCase());
    const session = (await post('/auth/v1/verify', { email, token: code, type: 'recovery' }))
      .body as SessionBody;
    const headers = { ...bearer(session.access_token), 'content-type': 'application/json' };

    // The refusal leaves the session working, as the next request relies on the same headers.
    const same = await server.request('/auth/v1/user', {
      method: 'PUT',
      headers,
      body: JSON.stringify({ password: 'old password' }),
    });
    expect(same.body).toMatchObject({ code: 'same_password' });
    const changed = await server.request('/auth/v1/user', {
      method: 'PUT',
      headers,
      body: JSON.stringify({ password: 'new password' }),
    });
    expect(changed.status).toBe(200);
    expect(
      (await post('/auth/v1/token?grant_type=password', { email, password: 'new password' })).status,
    ).toBe(200);
    // An unknown address gets the same 200, though no code is issued for it.
    expect((await post('/auth/v1/recover', { email: freshEmail('nobody') })).status).toBe(200);
  });
});

describe('sessions', () => {
  it('rotates the refresh token: the old pair stops working', async () => {
    const session = await signInWithCode(freshEmail('rotate'));
    const refreshed = await post('/auth/v1/token?grant_type=refresh_token', {
      refresh_token: session.refresh_token,
    });
    expect(refreshed.status).toBe(200);
    const next = refreshed.body as SessionBody;
    expect(next.refresh_token).not.toBe(session.refresh_token);

    const replay = await post('/auth/v1/token?grant_type=refresh_token', {
      refresh_token: session.refresh_token,
    });
    expect(replay.body).toMatchObject({ code: 'refresh_token_not_found' });
    // Refreshing ends the old access token at once, long before its own expiry. The auth route
    // answers that with a 401, and the procedure route below with its own code, NV001.
    const oldAccess = await server.request('/auth/v1/user', { headers: bearer(session.access_token) });
    expect(oldAccess.status).toBe(401);
    const oldRpc = await server.request('/rest/v1/rpc/nv_server_time', {
      method: 'POST',
      body: '{}',
      headers: bearer(session.access_token),
    });
    expect(oldRpc.body).toMatchObject({ code: 'NV001' });
    // Checked after the replay, so it also shows that presenting the used refresh token again does
    // not end the new session.
    expect((await server.request('/auth/v1/user', { headers: bearer(next.access_token) })).status).toBe(200);
  });

  it('refuses an access token after it expires', async () => {
    const session = await signInWithCode(freshEmail('expire'));
    // expires_in is in seconds and the offset in milliseconds; the five extra seconds put the
    // clock clearly past the expiry.
    clockOffsetMs = (session.expires_in + 5) * 1000;
    try {
      const answer = await server.request('/auth/v1/user', { headers: bearer(session.access_token) });
      expect(answer.status).toBe(401);
      expect(answer.body).toMatchObject({ code: 'bad_jwt' });
    } finally {
      clockOffsetMs = 0;
    }
  });

  it('writes place into the metadata and refuses other values', async () => {
    const session = await signInWithCode(freshEmail('place'), { role: 'shopkeeper' });
    const headers = { ...bearer(session.access_token), 'content-type': 'application/json' };
    const ok = await server.request('/auth/v1/user', {
      method: 'PUT',
      headers,
      body: JSON.stringify({ data: { place: 'client' } }),
    });
    // Changing place leaves the role as it was: a shopkeeper may have the client place and still
    // be a shopkeeper.
    expect(ok.body).toMatchObject({ user_metadata: { role: 'shopkeeper', place: 'client' } });
    const bad = await server.request('/auth/v1/user', {
      method: 'PUT',
      headers,
      body: JSON.stringify({ data: { place: 'admin' } }),
    });
    expect(bad.status).toBe(422);
  });

  it('signs out: the token is refused afterwards', async () => {
    const session = await signInWithCode(freshEmail('bye'));
    const out = await server.request('/auth/v1/logout', {
      method: 'POST',
      headers: bearer(session.access_token),
    });
    expect(out.status).toBe(204);
    // The clock has not been moved, so the token is refused because of the sign-out and not
    // because it expired.
    expect((await server.request('/auth/v1/user', { headers: bearer(session.access_token) })).status).toBe(
      401,
    );
  });

  it('refuses an unknown grant type and a missing token with codes', async () => {
    expect((await post('/auth/v1/token?grant_type=magic', {})).body).toMatchObject({
      code: 'validation_failed',
    });
    // With no token at all the code is no_authorization; bad_jwt is for a token that is sent but
    // matches no valid session.
    expect((await server.request('/auth/v1/user')).body).toMatchObject({ code: 'no_authorization' });
  });
});
