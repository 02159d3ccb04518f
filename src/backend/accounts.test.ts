/*
 * Exercises the account side of the backend client against a real server started for this file:
 * sign-in by mailed code, sign-up, passwords, resets, sign-out and closure. Codes are read back
 * from the server's mailbox, so each flow runs from request to session as it would for a person.
 * Refusals made on the device are proved by the count of requests sent staying the same. What
 * survives on a device is tested by building a second client on the same storage and asking it to
 * resume.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deadAddress, type LiveBackend, startLiveBackend } from '../../server/test/live-backend.ts';
import { maskEmail } from './accounts.ts';
import { createBackendApi } from './backend-api.ts';
import { createMemoryStorage } from './key-value-storage.ts';
import { explainError } from './messages.ts';
import { failureOf } from './testing/failure-of.ts';

let live: LiveBackend;

// One server serves the whole file, so accounts, mails and the count of sent requests carry over
// from case to case. That is why cases use fresh addresses and compare counts taken before and
// after.
beforeAll(async () => {
  live = await startLiveBackend();
});

// The optional call matters when start-up itself failed: live is then still unset, and the real
// error is not buried under a second one.
afterAll(async () => {
  await live?.close();
});

let emailCounter = 0;
/**
 * The counter keeps two addresses made in the same millisecond apart. The case of the local part
 * is left as given, which the normalising test relies on.
 */
function freshEmail(local = 'ahmed'): string {
  emailCounter += 1;
  return `${local}${emailCounter}.${Date.now().toString(36)}@example.pk`;
}

/** The newest code mailed to an address. */
function codeMailedTo(email: string): string {
  // Takes the first match, so it relies on the mailbox listing the newest mail first. The
  // comparison is exact, so callers must pass the address in the trimmed, lower-case form it was
  // mailed to.
  const mail = live.server.mailbox.list().find((message) => message.to === email);
  if (!mail?.code) throw new Error(`no code was mailed to ${email}`);
  return mail.code;
}

/**
 * Goes through sign-up and the mailed code, because an account that is not confirmed cannot sign
 * in with its password.
 */
async function confirmedAccount(password = 'counter-pass-1') {
  const email = freshEmail('saima');
  const client = live.client();
  await client.signUp(email, password, 'shopkeeper', 'Saima');
  await client.confirmSignUp(email, codeMailedTo(email));
  return { email, password, client };
}

// Up to two leading characters stay visible, and each hidden one becomes a dot. A five-letter
// local part shows two letters and three dots, while 'ab' shows one letter so that something is
// hidden, and 'a' still gets a dot. With no local part or no @ the whole text is masked the same
// way: 'noatsign' has 8 characters, so 2 stay and 6 dots follow.
describe('maskEmail', () => {
  it.each([
    ['a@x.pk', 'a•@x.pk'],
    ['ab@x.pk', 'a•@x.pk'],
    ['abc@x.pk', 'ab•@x.pk'],
    ['ahmed@example.pk', 'ah•••@example.pk'],
    ['noatsign', 'no••••••'],
    ['@x.pk', '@x•••'],
  ])('%s shows as %s', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });
});

describe('sign-in by e-mail code', () => {
  // The address goes in padded and in capitals. The challenge id, the masked target and the
  // request body must all hold the tidy form, since the id is what later ties the code to the
  // address.
  it('sends the e-mail trimmed and in lower case and signs in with the mailed code', async () => {
    const email = freshEmail('Ahmed.Khan');
    const client = live.client();
    const challenge = await client.signInWithOtp(`  ${email.toUpperCase()}  `, 'shopkeeper');
    const normalised = email.toLowerCase();
    expect(challenge).toEqual({
      challengeId: `email:${normalised}`,
      maskedTarget: maskEmail(normalised),
    });
    expect(live.lastBodySentTo('/auth/v1/otp')).toMatchObject({ email: normalised });

    const session = await client.completeOtp(challenge.challengeId, codeMailedTo(normalised));
    expect(session).toMatchObject({
      role: 'shopkeeper',
      shopIds: [],
      email: normalised,
      phone: null,
      isStaff: false,
      place: 'shopkeeper',
    });
    // Shows that the client itself now holds the session, rather than merely returning it.
    expect((await client.getProfile()).id).toBe(session.userId);
  });

  // The code is the general 'amount_invalid'; only detail.why says that the e-mail is at fault, so
  // callers must read the detail to tell it from other invalid input.
  it.each(['ahmed', 'ahmed@example', 'ah med@example.pk', '', '   '])(
    'refuses %j before anything is sent',
    async (email) => {
      const before = live.sent.length;
      const failure = await failureOf(live.client().signInWithOtp(email, 'client'));
      expect(failure.code).toBe('amount_invalid');
      expect(failure.detail).toEqual({ why: 'email_invalid' });
      expect(live.sent.length).toBe(before);
    },
  );

  // Five requests pass and the sixth is refused. The failure carries the client's own code, with
  // the server's code kept in the detail.
  it('asking for codes too often is rate limited', async () => {
    const email = freshEmail();
    const client = live.client();
    for (let attempt = 0; attempt < 5; attempt += 1) await client.signInWithOtp(email, 'client');
    const failure = await failureOf(client.signInWithOtp(email, 'client'));
    expect(failure.code).toBe('rate_limited');
    expect(failure.detail.code).toBe('too_many_requests');
    expect(explainError(failure)).toBe('Too many tries in a row. Wait a minute, then send it once.');
  });

  // A failed attempt must also leave no session behind, hence the resume at the end.
  it('a wrong code signs nobody in', async () => {
    const email = freshEmail();
    const client = live.client();
    const challenge = await client.signInWithOtp(email, 'client');
    const failure = await failureOf(client.completeOtp(challenge.challengeId, '000000'));
    expect(failure.code).toBe('unauthorised');
    expect(await client.resume()).toBeNull();
  });
});

describe('sign-up', () => {
  // With the next case this pins the limit from both sides: 7 characters are refused on the
  // device, 8 are accepted.
  it('refuses a 7-character password before anything is sent', async () => {
    const before = live.sent.length;
    const failure = await failureOf(live.client().signUp(freshEmail(), 'short12', 'client'));
    expect(failure.code).toBe('weak_password');
    expect(failure.detail).toEqual({ need: 8, got: 7 });
    expect(live.sent.length).toBe(before);
  });

  // Until the code is given there is no session, and a profile request fails as unauthorised.
  // Confirming accepts the address untidied, and the name given at sign-up comes back trimmed.
  it('accepts 8 characters, asks for confirmation and caches nobody until then', async () => {
    const email = freshEmail();
    const client = live.client();
    const result = await client.signUp(email, 'exactly8', 'client', '  Bilal  ');
    expect(result).toEqual({ needsVerification: true, maskedTarget: maskEmail(email), session: null });
    expect((await failureOf(client.getProfile())).code).toBe('unauthorised');

    const session = await client.confirmSignUp(` ${email.toUpperCase()}`, codeMailedTo(email));
    expect(session).toMatchObject({ role: 'client', displayName: 'Bilal', email, place: 'client' });
  });

  it('an e-mail that already has a confirmed account is taken', async () => {
    const { email } = await confirmedAccount();
    expect((await failureOf(live.client().signUp(email, 'another-pass', 'client'))).code).toBe('email_taken');
  });

  it('refuses a malformed e-mail before anything is sent', async () => {
    const before = live.sent.length;
    expect((await failureOf(live.client().signUp('nobody', 'long-enough', 'client'))).detail).toEqual({
      why: 'email_invalid',
    });
    expect(live.sent.length).toBe(before);
  });
});

describe('password sign-in and reset', () => {
  // Password sign-in tidies the address too, so padding and capitals do not lock anyone out.
  it('signs in with the right password and refuses a wrong one', async () => {
    const { email, password } = await confirmedAccount();
    const session = await live.client().signInWithPassword(` ${email.toUpperCase()} `, password);
    expect(session).toMatchObject({ email, role: 'shopkeeper', displayName: 'Saima' });
    expect((await failureOf(live.client().signInWithPassword(email, 'not-the-password'))).code).toBe(
      'invalid_credentials',
    );
  });

  // The password is right here, and the code differs from the 'invalid_credentials' of a wrong
  // password, so the two situations can be told apart.
  it('an unconfirmed account cannot sign in with its password', async () => {
    const email = freshEmail();
    await live.client().signUp(email, 'waiting-pass', 'client');
    expect((await failureOf(live.client().signInWithPassword(email, 'waiting-pass'))).code).toBe(
      'unauthorised',
    );
  });

  // Both sign-ins after the reset use new clients with no session from it, so they test the
  // passwords alone: the new one works and the old one no longer does.
  it('resets the password with the mailed code', async () => {
    const { email, password } = await confirmedAccount();
    const client = live.client();
    expect(await client.sendResetCode(email)).toBe(maskEmail(email));
    const session = await client.completeReset(email, codeMailedTo(email), 'brand-new-pass');
    expect(session.email).toBe(email);
    await live.client().signInWithPassword(email, 'brand-new-pass');
    expect((await failureOf(live.client().signInWithPassword(email, password))).code).toBe(
      'invalid_credentials',
    );
  });

  // The length is checked before the mailed code is used, so a made-up code is enough here and no
  // request goes out.
  it('refuses a short new password before anything is sent', async () => {
    const before = live.sent.length;
    const failure = await failureOf(live.client().completeReset(freshEmail(), '123456', 'seven77'));
    expect(failure.detail).toEqual({ need: 8, got: 7 });
    expect(live.sent.length).toBe(before);
  });

  // The mailed code is right, but the new password is the same as the current one and is refused.
  // A correct code alone must not leave a session in storage, which a second client on that
  // storage confirms.
  it('keeps nobody signed in when the new password is refused', async () => {
    const { email, password } = await confirmedAccount();
    const storage = createMemoryStorage();
    const client = live.client(storage);
    await client.sendResetCode(email);
    const failure = await failureOf(client.completeReset(email, codeMailedTo(email), password));
    expect(failure.code).toBe('weak_password');
    expect(await live.client(storage).resume()).toBeNull();
  });
});

describe('place, sign-out and closure', () => {
  // The whole session is compared, so a field added to it or dropped from it fails here.
  it('resumes into a session built from the person row and the person’s shops', async () => {
    const owner = await live.server.makeShopkeeper({ displayName: 'Saima Bibi' });
    expect(await live.clientFor(owner).resume()).toEqual({
      userId: owner.personId,
      role: 'shopkeeper',
      shopIds: [owner.shopId],
      displayName: 'Saima Bibi',
      phone: null,
      email: owner.email,
      isStaff: false,
      place: 'shopkeeper',
    });
    expect((await live.clientFor(await live.server.makeStaff()).resume())?.isStaff).toBe(true);
  });

  // The second client shares nothing with the first but the storage, which is what a restart
  // amounts to.
  it('keeps the chosen place across a restart', async () => {
    const storage = createMemoryStorage();
    const email = freshEmail();
    const client = live.client(storage);
    const challenge = await client.signInWithOtp(email, 'shopkeeper');
    await client.completeOtp(challenge.challengeId, codeMailedTo(email));
    await client.setPlace('client');
    expect((await live.client(storage).resume())?.place).toBe('client');
  });

  // Checks three separate effects: the client forgets the person, the storage holds no session for
  // a new client, and the server answers 401 to the credentials used before.
  it('signs out on the device and at the service', async () => {
    const customer = await live.server.makeCustomer();
    const storage = createMemoryStorage();
    const client = live.clientFor(customer, storage);
    expect((await client.resume())?.userId).toBe(customer.personId);
    await client.signOut();
    expect(await client.resume()).toBeNull();
    expect(await live.client(storage).resume()).toBeNull();
    const reuse = await live.server.request('/auth/v1/user', { as: customer });
    expect(reuse.status).toBe(401);
  });

  // The session is first stored by a client that can reach the server; a second client on the same
  // storage then signs out against a dead address. The call must resolve rather than reject, and
  // the short timeout bounds the wait.
  it('signs out on the device even when the service cannot be reached', async () => {
    const customer = await live.server.makeCustomer();
    const storage = createMemoryStorage();
    await live.clientFor(customer, storage).resume();
    const unreachable = createBackendApi(await deadAddress(), live.server.settings.publishableKey, {
      storage,
      timeoutMs: 2_000,
    });
    await unreachable.signOut();
    expect(await live.client(storage).resume()).toBeNull();
  });

  // Any word but the expected one must leave the stored session untouched, so a mistyped
  // confirmation costs nothing. Once the account is closed, the storage no longer resumes anyone.
  // The counts are zero because this customer was just made and has no shops or khata links.
  it('asks for the typed confirmation and keeps the person signed in until it is given', async () => {
    const customer = await live.server.makeCustomer();
    const storage = createMemoryStorage();
    const client = live.clientFor(customer, storage);
    expect((await failureOf(client.deleteAccount('remove'))).code).toBe('confirmation_required');
    expect((await live.client(storage).resume())?.userId).toBe(customer.personId);

    const summary = await client.deleteAccount('DELETE', 'moving away');
    expect(summary).toMatchObject({ emailFreed: true, shopsOwned: 0, linksAsCustomer: 0, ledgerLines: 0 });
    expect(Number.isNaN(Date.parse(summary.at))).toBe(false);
    expect(await live.client(storage).resume()).toBeNull();
  });

  // The confirmation word is correct here, so the refusal comes from the person being staff and
  // not from the typed text.
  it('staff cannot close their own account here', async () => {
    const staff = await live.server.makeStaff();
    expect((await failureOf(live.clientFor(staff).deleteAccount('DELETE'))).code).toBe('self_delete_locked');
  });
});
