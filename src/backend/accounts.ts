// Accounts: sign-up, sign-in by code or password, reset, resume, sign-out and closure.
import { isAccountEmail, PASSWORD_MIN_LENGTH } from '../ledger/account-rules.ts';
import { answerList, answerRecord, isRecord, numberOr } from './answer-reading.ts';
import { ApiError } from './api-error.ts';
import { type OperationsContext, readPersonRow } from './operations-context.ts';
import { type Person, ROLES, type Role, type Session } from './records.ts';

export interface SignInChallenge {
  challengeId: string;
  maskedTarget: string;
}

/**
 * The session is null exactly when needsVerification is true; confirmSignUp then takes the code
 * and yields the session.
 */
export interface SignUpResult {
  needsVerification: boolean;
  maskedTarget: string;
  session: Session | null;
}

export interface ClosureSummary {
  emailFreed: boolean;
  shopsOwned: number;
  linksAsCustomer: number;
  ledgerLines: number;
  ledgerKept: number;
  at: string;
}

export interface AccountOperations {
  signInWithOtp(email: string, role: Role): Promise<SignInChallenge>;
  completeOtp(challengeId: string, code: string): Promise<Session>;
  signUp(email: string, password: string, role: Role, displayName?: string): Promise<SignUpResult>;
  confirmSignUp(email: string, code: string): Promise<Session>;
  signInWithPassword(email: string, password: string): Promise<Session>;
  sendResetCode(email: string): Promise<string>;
  completeReset(email: string, code: string, password: string): Promise<Session>;
  setPlace(place: Role): Promise<void>;
  signOut(): Promise<void>;
  resume(): Promise<Session | null>;
  getProfile(): Promise<Person>;
  deleteAccount(confirm: string, reason?: string): Promise<ClosureSummary>;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Used before a code or an account is asked for. Password sign-in and the code-checking steps go
 * through normaliseEmail alone, so there a malformed address reaches the account service and is
 * judged by it.
 */
function checkedEmail(email: string): string {
  const normalised = normaliseEmail(email);
  if (!isAccountEmail(normalised)) throw new ApiError('amount_invalid', { why: 'email_invalid' });
  return normalised;
}

/**
 * Applied where a password is chosen, in signUp and completeReset, and not in signInWithPassword.
 * The length counts UTF-16 units, so one emoji outside the basic plane counts as two.
 */
function checkPassword(password: string): void {
  if (password.length < PASSWORD_MIN_LENGTH) {
    throw new ApiError('weak_password', { need: PASSWORD_MIN_LENGTH, got: password.length });
  }
}

/** "ahmed@example.pk" shows as "ah•••@example.pk": enough to recognise, not enough to harvest. */
export function maskEmail(email: string): string {
  // An "@" at position 0, or none, leaves no local part to split off, so the whole text is masked
  // as one and no domain is shown.
  const at = email.indexOf('@');
  const local = at > 0 ? email.slice(0, at) : email;
  const domain = at > 0 ? email.slice(at) : '';
  // Splitting by code point keeps a surrogate pair whole; slicing the string itself could cut one
  // in half.
  const characters = Array.from(local);
  // One or two characters keep one, longer names keep two. With "ahmed", 5 characters give 2 kept
  // and 3 hidden.
  const kept = characters.length <= 2 ? 1 : 2;
  const hidden = Math.max(1, characters.length - kept);
  return `${characters.slice(0, kept).join('')}${'•'.repeat(hidden)}${domain}`;
}

export function createAccountOperations(ctx: OperationsContext): AccountOperations {
  const { transport, person } = ctx;

  /**
   * The person row, and their shops' ids beside it rather than a round trip after it: on a thin link each
   * round trip is time before the home can load. No row, no session, whatever the shops read answered.
   */
  async function readPersonAndShops(): Promise<{ found: Person | null; shopIds: Promise<string[]> }> {
    // This request is started without being awaited, so it runs alongside the person read below.
    const shopIds = transport
      .rpc('nv_my_shops')
      .then((answer) => answerList(answer, 'shops').map((shop) => String(shop.id)));
    // Read only once the person row has come; a failure with no row behind it is the row's failure.
    shopIds.catch(() => {});
    // The pending promise travels inside an object because an async function that returned it
    // directly would wait for it, and the caller could not look at the row first.
    return { found: await readPersonRow(transport), shopIds };
  }

  // A failed shops read surfaces here, at the first await. The place comes from the transport's
  // current session and not from the person row, so the session must be adopted before this runs.
  async function buildSession(found: Person, shopIdsRead: Promise<string[]>): Promise<Session> {
    const shopIds = await shopIdsRead;
    // A missing session, a missing place or a value outside ROLES all end as null in the result.
    const place = transport.currentSession()?.user.metadata.place;
    return {
      userId: found.id,
      role: found.role,
      shopIds,
      displayName: found.displayName,
      phone: found.phone === '' ? null : found.phone,
      email: found.email === '' ? null : found.email,
      isStaff: found.role === 'staff',
      place: typeof place === 'string' && ROLES.includes(place as Role) ? (place as Role) : null,
    };
  }

  /** After the account service handed out a session: the person row must exist. */
  async function sessionForSignedIn(missingRowDetail: Record<string, string> = {}): Promise<Session> {
    // Callers must have adopted the new session first: these reads go out through the same
    // transport.
    const { found, shopIds } = await readPersonAndShops();
    if (!found) throw new ApiError('unauthorised', missingRowDetail);
    person.set(found);
    return buildSession(found, shopIds);
  }

  // Exchanges a code for the service's raw answer and adopts nothing; each caller does that
  // itself, since confirmSignUp first checks that a token came back.
  async function verify(
    email: string,
    code: string,
    type: 'email' | 'signup' | 'recovery',
  ): Promise<unknown> {
    return transport.account('POST', '/verify', { email, token: code, type });
  }

  async function signOut(): Promise<void> {
    // Cleared before the request, so the cached person is gone even if the transport's sign-out
    // fails.
    person.clear();
    await transport.signOut();
  }

  return {
    async signInWithOtp(email, role) {
      const normalised = checkedEmail(email);
      // create_user lets one call serve both new and known addresses. Role and place start out
      // equal; setPlace can change the place later.
      await transport.account('POST', '/otp', {
        email: normalised,
        create_user: true,
        data: { role, place: role },
      });
      // The challenge id carries the address itself, so nothing is remembered between asking for
      // the code and completeOtp.
      return { challengeId: `email:${normalised}`, maskedTarget: maskEmail(normalised) };
    },

    async completeOtp(challengeId, code) {
      const colon = challengeId.indexOf(':');
      const email = colon >= 0 ? challengeId.slice(colon + 1) : challengeId;
      transport.adoptSession(await verify(email, code, 'email'));
      return sessionForSignedIn();
    },

    async signUp(email, password, role, displayName) {
      const normalised = checkedEmail(email);
      checkPassword(password);
      const answer = answerRecord(
        await transport.account('POST', '/signup', {
          email: normalised,
          password,
          data: { role, place: role, display_name: displayName?.trim() ?? '' },
        }),
      );
      if (!isRecord(answer.user)) throw new ApiError('unauthorised', { why: 'no_user' });
      const maskedTarget = maskEmail(normalised);
      // A user without a session means the address must be confirmed first. Nothing is adopted and
      // no person row is read on this path.
      if (!isRecord(answer.session)) return { needsVerification: true, maskedTarget, session: null };
      // The user is spread in first, so a user field inside the session itself would take
      // precedence.
      transport.adoptSession({ user: answer.user, ...answer.session });
      const session = await sessionForSignedIn({ why: 'no_person_row' });
      return { needsVerification: false, maskedTarget, session };
    },

    async confirmSignUp(email, code) {
      const answer = answerRecord(await verify(normaliseEmail(email), code, 'signup'));
      // Checked before adopting, so an answer without a token leaves the current session as it
      // was.
      if (typeof answer.access_token !== 'string') throw new ApiError('unauthorised', { why: 'no_session' });
      transport.adoptSession(answer);
      return sessionForSignedIn();
    },

    async signInWithPassword(email, password) {
      const answer = await transport.account('POST', '/token?grant_type=password', {
        email: normaliseEmail(email),
        password,
      });
      transport.adoptSession(answer);
      return sessionForSignedIn();
    },

    async sendResetCode(email) {
      const normalised = checkedEmail(email);
      await transport.account('POST', '/recover', { email: normalised });
      return maskEmail(normalised);
    },

    async completeReset(email, code, password) {
      // Runs before the code is sent for verification, so a password that is too short does not
      // use up the code.
      checkPassword(password);
      transport.adoptSession(await verify(normaliseEmail(email), code, 'recovery'));
      try {
        // Changing the password needs the session adopted on the line above; the recovery code is
        // what signs the person in for it.
        transport.adoptUser(await transport.account('PUT', '/user', { password }));
      } catch (failure) {
        // The reset did not happen, so the device must not stay signed in by the spent code.
        await signOut();
        throw failure;
      }
      return sessionForSignedIn();
    },

    // Updates the metadata on the account service and adopts the returned user, so a later
    // buildSession sees the new place. The role in the person row is untouched.
    async setPlace(place) {
      transport.adoptUser(await transport.account('PUT', '/user', { data: { place } }));
    },

    signOut,

    async resume() {
      // With no stored session there is nothing to resume, and no request is made.
      if (!transport.currentSession()) return null;
      let found: Person | null;
      let shopIds: Promise<string[]>;
      try {
        ({ found, shopIds } = await readPersonAndShops());
      } catch (failure) {
        // A refresh token the service turned down ends the session: that is "no session", not a failure.
        if (failure instanceof ApiError && failure.code === 'unauthorised' && !transport.currentSession()) {
          return null;
        }
        throw failure;
      }
      // Here a missing person row means "no session", whereas sessionForSignedIn throws
      // unauthorised for the same case.
      if (!found) return null;
      person.set(found);
      // Awaited by the caller, outside the try above, so a failed shops read is thrown on and not
      // turned into null.
      return buildSession(found, shopIds);
    },

    async getProfile() {
      // A cached person is returned without a request; signOut clears the cache, and the sign-in
      // paths, resume and this method fill it.
      const cached = person.get();
      if (cached) return cached;
      const found = await readPersonRow(transport);
      if (!found) throw new ApiError('unauthorised');
      person.set(found);
      return found;
    },

    async deleteAccount(confirm, reason) {
      const answer = answerRecord(
        await transport.rpc('nv_delete_account', { p_confirm: confirm, p_reason: reason ?? null }),
      );
      // Reached after the procedure has answered. If it throws, the person stays signed in and the
      // cache is kept.
      await signOut();
      return {
        emailFreed: answer.email_freed === true,
        shopsOwned: numberOr(answer.shops_owned, 0),
        linksAsCustomer: numberOr(answer.links_as_customer, 0),
        ledgerLines: numberOr(answer.ledger_lines, 0),
        ledgerKept: numberOr(answer.ledger_kept, 0),
        at: typeof answer.at === 'string' ? answer.at : new Date(ctx.now()).toISOString(),
      };
    },
  };
}
