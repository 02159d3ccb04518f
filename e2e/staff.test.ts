// The staff console against `npm start` with a stand-in model: the AI pass over the queue, a case decided from
// the keyboard, a decline with its reason, the overview's figures, a non-staff account kept out; the AI policy's
// replay and save, events made through the real server on the threat console, the closures log's fingerprint
// test; and the console's accessibility and layout at desk and phone sizes. The queue, the policy and the
// overview's totals belong to the whole server, so each test opens a console of its own: a fresh server, its
// own stand-in model, and the shops it needs.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed, onTestFinished } from 'vitest';
import { openPglite } from '../server/db/pglite.ts';
import { type FakeGemini, startFakeGemini } from '../server/functions/testing/fake-gemini.ts';
import type { BackendApi } from '../src/backend/backend-api.ts';
import { en } from '../src/ui/i18n/catalogues/en.ts';
import { createAccount, STAFF_PASSWORD, uniqueEmail } from './accounts.ts';
import { type RunningApp, STAFF_EMAIL, startApp } from './app-server.ts';
import { settled as motionsOver, seriousViolations } from './axe.ts';
import { launchBrowser } from './browser.ts';
import { signInWithPassword } from './customer-setup.ts';
import { stripedPng } from './png.ts';

/**
 * Shared by the shop owners and by the account that is closed, so each can be signed in again
 * later with nothing but its email.
 */
const OWNER_PASSWORD = 'counter-book-2026';
/**
 * Holds the failure shots and those of the size checks; the environment variable moves them out of
 * the temporary folder.
 */
const SHOTS_DIR = process.env.NIVORA_SHOTS_DIR ?? join(tmpdir(), 'nivora-staff-shots');

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  // With the recursive option a folder left by an earlier run is not an error.
  mkdirSync(SHOTS_DIR, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

/** One test's server with its stand-in model and its staff member signed in through the API. */
interface StaffConsole {
  /**
   * This is replaced when the server is restarted, so read it from the console at the time of use
   * and do not keep a copy.
   */
  app: RunningApp;
  /**
   * Kept beside the data folder so that a restart can bring the server back with the same model
   * and the same database.
   */
  env: Record<string, string>;
  dataDir: string;
  model: FakeGemini;
  staffApi: BackendApi;
}

/** A console of the test's own, stopped and thrown away when the test ends. */
async function freshConsole(): Promise<StaffConsole> {
  // The model starts first because the server is given its address through the environment.
  const model = await startFakeGemini();
  const dataDir = mkdtempSync(join(tmpdir(), 'nivora-staff-e2e-'));
  const env = { GEMINI_API_KEY: 'test-model-key-4821-abcdefgh', GEMINI_BASE_URL: model.baseUrl };
  // Filled in step by step, so the cleanup registered next can already stop whatever exists if the
  // server fails to start or the sign-in fails.
  const held: Partial<StaffConsole> = { env, dataDir, model };
  // The app is looked up when the test ends, not now. The test is handed this same object, so a
  // server put in its place by a restart is the one stopped here. The data folder goes last, once
  // nothing is writing to it.
  onTestFinished(async () => {
    await held.app?.stop();
    await model.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  held.app = await startApp({ env, dataDir });
  held.staffApi = (await signInWithPassword(held.app.baseUrl, STAFF_EMAIL, STAFF_PASSWORD)).api;
  return held as StaffConsole;
}

/**
 * A shop together with its owner: the api acts as that owner, and the email goes with
 * OWNER_PASSWORD when the owner signs in on a page.
 */
interface SubmittedShop {
  id: string;
  name: string;
  email: string;
  api: BackendApi;
}

async function apiFor(c: StaffConsole, email: string, password: string): Promise<BackendApi> {
  return (await signInWithPassword(c.app.baseUrl, email, password)).api;
}

/**
 * Takes a new owner from account to submitted case, entirely through the API. The front photo is
 * 640 wide and the ID photo 420, widths the case page is later checked against.
 */
async function submitShop(
  c: StaffConsole,
  name: string,
  city: string,
  colours: [number, number, number][],
): Promise<SubmittedShop> {
  const email = uniqueEmail('owner');
  await createAccount(c.app.baseUrl, email, OWNER_PASSWORD, 'shopkeeper');
  const api = await apiFor(c, email, OWNER_PASSWORD);
  const shop = await api.createShop({ name, city, addressLine: 'Shop 4, Main Bazaar', phone: '03001234567' });
  await api.uploadDocument(shop.id, {
    kind: 'shop_front',
    fileName: 'front.png',
    bytes: stripedPng(640, 400, colours),
    mimeType: 'image/png',
  });
  // The colours are copied before being reversed, since reverse changes an array in place; the
  // caller's list stays as it was and the two photos differ.
  await api.uploadDocument(shop.id, {
    kind: 'owner_id',
    fileName: 'cnic.png',
    bytes: stripedPng(420, 260, [...colours].reverse()),
    mimeType: 'image/png',
  });
  // Even with the AI on, the answer to a submission is still pending_review; a pass changes the
  // status afterwards, so a caller that expects one has to poll.
  const submitted = await api.submitForVerification(shop.id);
  expect(submitted.status).toBe('pending_review');
  return { id: shop.id, name, email, api };
}

/**
 * The keys name the outcome each case is meant to reach. Straight after submission all three are
 * still waiting.
 */
type QueueShops = Record<'activated' | 'escalated' | 'failed', SubmittedShop>;

/**
 * Three cases submitted while the AI is off, so each waits for a pass staff run, and then the AI switched on:
 * the queue as the console finds it before its first pass.
 */
async function submittedQueue(c: StaffConsole): Promise<QueueShops> {
  // The submissions are awaited one after another, never together, because the pass takes unscored
  // cases by age and the first test hands out the model's answers in this order.
  const shops = {
    activated: await submitShop(c, 'Barkat Kiryana', 'Lahore', [
      [200, 60, 40],
      [240, 200, 80],
    ]),
    escalated: await submitShop(c, 'Noor Medical', 'Multan', [
      [40, 90, 160],
      [230, 230, 230],
    ]),
    failed: await submitShop(c, 'Sitara Tailors', 'Sialkot', [
      [30, 120, 70],
      [250, 240, 210],
    ]),
  };
  await c.staffApi.adminSavePolicy({ aiEnabled: true });
  return shops;
}

/** The queue once a pass has run over it: one case activated at 93, one escalated at 70, one whose pass failed. */
async function passedQueue(c: StaffConsole): Promise<QueueShops> {
  // The model's behaviour is set just before each pass and each pass is awaited, so every answer
  // lands on its own case. The 503 leaves the third case with no score.
  const shops = await submittedQueue(c);
  c.model.behave({ kind: 'review', score: 93, verdict: 'pass', reasons: ['signboard matches the name'] });
  await c.staffApi.adminRunAiPass(shops.activated.id);
  c.model.behave({ kind: 'review', score: 70, verdict: 'escalate', reasons: ['ID photo is blurred'] });
  await c.staffApi.adminRunAiPass(shops.escalated.id);
  c.model.behave({ kind: 'status', status: 503 });
  await c.staffApi.adminRunAiPass(shops.failed.id);
  return shops;
}

/**
 * Signs in through the form as a person would, unlike the API sign-in above. The entry is the name
 * of the button on the opening page, which differs for staff and owners. Each call gets a context
 * with storage of its own, so staff and an owner can be signed in side by side; the caller closes
 * it.
 */
async function signedIn(
  c: StaffConsole,
  email: string,
  password: string,
  entry: string,
  viewport = { width: 1280, height: 800 },
) {
  const context = await browser.newContext({ locale: 'en-GB', viewport });
  const page = await context.newPage();
  await page.goto(`${c.app.baseUrl}/`);
  await page.getByRole('button', { name: entry, exact: true }).click();
  await page.getByLabel(/email/i).first().fill(email);
  await page.getByLabel(/^Password/).fill(password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.locator('.app-shell').waitFor();
  return { context, page };
}

/**
 * Leaving out the viewport gives the desk size, since an undefined argument takes the default in
 * signedIn. If the screenshot itself fails, that error is swallowed and the test's own failure
 * stays the one reported.
 */
async function staffPage(c: StaffConsole, viewport?: { width: number; height: number }) {
  const opened = await signedIn(c, STAFF_EMAIL, STAFF_PASSWORD, 'Staff sign in', viewport);
  // What the console showed when a step failed, for whoever reads the failure.
  onTestFailed((test) =>
    opened.page
      .screenshot({ path: join(SHOTS_DIR, `failed-${test.task.name.slice(0, 40)}.png`), fullPage: true })
      .then(
        () => {},
        () => {},
      ),
  );
  return opened;
}

/**
 * Changing the hash moves within the loaded app, with no reload and no new sign-in. It returns
 * before the new screen is drawn, so callers wait for something on that screen.
 */
async function openRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, route);
}

/**
 * Loading marks are waited out before motions, because content that takes the place of a
 * placeholder may itself move in.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('[aria-busy="true"], .shimmer').length === 0);
  await motionsOver(page);
}

/**
 * Matches the name anywhere in the row, which is enough because the shops in one test have
 * different names. The locator is looked up on each use, so it may be made before the row exists.
 */
function row(page: Page, name: string) {
  return page.locator('.case-row', { hasText: name });
}

describe('the staff console', () => {
  it('runs the AI pass over the queue: one activated, one escalated, one error', async () => {
    const c = await freshConsole();
    const shops = await submittedQueue(c);
    const model = c.model;
    const { context, page } = await staffPage(c);
    await openRoute(page, '/admin/queue');
    await row(page, shops.failed.name).waitFor();
    // The model holds its answers so that the running count can be seen. This must be set before
    // the click, or the first case could be answered at once.
    model.behave({ kind: 'hang' });
    await page.getByRole('button', { name: 'Run AI pass on cases waiting on a human' }).click();
    // Unscored cases tie on score, so the oldest update goes first: the order they were submitted in.
    await model.callsReached(1);
    await page.getByRole('button', { name: 'Running 0 of 3' }).waitFor();
    // The answer goes to the call now being held. Barkat Kiryana was submitted first, so the 93 is
    // its score.
    model.answerHanging({
      kind: 'review',
      score: 93,
      verdict: 'pass',
      reasons: ['signboard matches the name'],
    });
    // Waiting for the next call makes sure there is one to answer, and that the 70 goes to the
    // second case and not the first.
    await model.callsReached(2);
    model.answerHanging({ kind: 'review', score: 70, verdict: 'escalate', reasons: ['ID photo is blurred'] });
    await model.callsReached(3);
    model.answerHanging({ kind: 'status', status: 503 });
    await page
      .getByText('AI pass recorded for 3 cases. A pass can only promote or escalate — it never declines.')
      .waitFor();
    await row(page, shops.activated.name).getByText('AI verified', { exact: true }).waitFor();
    await row(page, shops.escalated.name).getByText('model says: escalate').waitFor();
    await row(page, shops.failed.name).getByText('model says: error').waitFor();
    // Least sure first: the failed pass has no score, then the escalated 70, then the activated 93.
    expect(await page.locator('.case-row .case-name').allTextContents()).toEqual([
      shops.failed.name,
      shops.escalated.name,
      shops.activated.name,
    ]);
    await context.close();
  });

  it('opens the escalated case from the keyboard, shows both photos, and approves it with keys alone', async () => {
    const c = await freshConsole();
    const shops = await passedQueue(c);
    const { context, page } = await staffPage(c);
    await openRoute(page, '/admin/queue');
    await row(page, shops.escalated.name).waitFor();
    // The rows stand as failed, escalated, activated. Counted from the first row, two steps down
    // and one back go 0, 1, 2, 1 and end on the escalated case, so both keys have to work.
    await page.keyboard.press('j');
    await page.keyboard.press('j');
    await page.keyboard.press('k');
    // The keys move the browser's real focus and not just a highlight, and the Enter that follows
    // acts on the focused row.
    expect(await page.evaluate(() => document.activeElement?.querySelector('.case-name')?.textContent)).toBe(
      shops.escalated.name,
    );
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: shops.escalated.name }).waitFor();
    await page.getByText('model verdict: escalate').waitFor();
    await page.getByText('ID photo is blurred').waitFor();

    const photos = page.locator('.case-doc-open img');
    // The count comes first because the check on loaded images below is also true of an empty
    // list.
    await expect.poll(() => photos.count()).toBe(2);
    // An image has a natural width of 0 until it has loaded, and keeps it if loading fails, so a
    // broken photo times out here.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.case-doc-open img')].every(
        (img) => img.naturalWidth > 0,
      ),
    );
    // These are the widths that were uploaded, shop front first and ID second, so the page shows
    // the full photos in that order and not reduced copies.
    expect(
      await photos.evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth)),
    ).toEqual([640, 420]);
    await page.getByRole('button', { name: /Open Shop front photo/ }).click();
    const viewer = page.getByRole('dialog', { name: 'Shop front photo (signboard visible)' });
    // The viewer opens with the photo fitted and says so with "whole"; after one zoom only the
    // percentage is left.
    await viewer.getByText(/^whole · \d+%$/).waitFor();
    await viewer.getByRole('button', { name: 'Zoom in' }).click();
    await viewer.getByText(/^\d+%$/).waitFor();
    await page.keyboard.press('Escape');
    // The viewer has to be gone before the next key, so that "a" is pressed on the case itself
    // with no dialog over it.
    await viewer.waitFor({ state: 'detached' });

    await page.keyboard.press('a');
    const sheet = page.getByRole('dialog', { name: 'Approve for trading' });
    await sheet.waitFor();
    // Typing goes to whatever has the focus. Sent too early, the letters of the reason would land
    // on the page, where a, d, j and k are shortcuts.
    await page.waitForFunction(() => document.activeElement?.id === 'decision-reason');
    await page.keyboard.type('Signboard and CNIC checked by hand.');
    await page.keyboard.press('Control+Enter');
    // The next case in the queue opens and says what was decided.
    await page.getByRole('heading', { name: shops.activated.name }).waitFor();
    await page.getByText(`${shops.escalated.name} is now Approved.`).waitFor();
    // Read back as the owner. The words typed for an approval do not turn up as a decline reason,
    // which stays null.
    const decided = await shops.escalated.api.getShop(shops.escalated.id);
    expect([decided.status, decided.declineReason]).toEqual(['approved', null]);

    // The owner, on a phone of their own, now trades.
    const owner = await signedIn(c, shops.escalated.email, OWNER_PASSWORD, en['auth.have_account'], {
      width: 360,
      height: 740,
    });
    // The words come from the catalogue, so the check follows a change of wording; Multan is the
    // city this shop was submitted with.
    await owner.page.getByText(`Multan · ${en['common.udhaar']}`).waitFor();
    await owner.context.close();

    await page.getByRole('link', { name: 'Open it again' }).click();
    await page.getByText(/^Staff decision .* — now Approved$/).waitFor();
    await context.close();
  });

  it('declines a case with a reason, which its owner is given', async () => {
    const c = await freshConsole();
    const shops = await passedQueue(c);
    const { context, page } = await staffPage(c);
    await openRoute(page, `/admin/shop/${shops.failed.id}`);
    await page.getByRole('heading', { name: shops.failed.name }).waitFor();
    // The texts come back in page order, so this fixes the order of the three decisions as well as
    // their names.
    expect(await page.locator('.case-column .card').first().getByRole('button').allTextContents()).toEqual([
      'Approve for trading',
      'Decline',
      'Return to the owner',
    ]);
    await page.keyboard.press('d');
    const sheet = page.getByRole('dialog', { name: 'Decline' });
    await page.waitForFunction(() => document.activeElement?.id === 'decision-reason');
    // Two letters are too short for a reason, so this try is refused and the sheet stays open with
    // the text in it.
    await page.keyboard.type('ok');
    await sheet.getByRole('button', { name: 'Confirm decline' }).click();
    await sheet
      .getByText('A reason is required — write at least a short sentence the owner can act on.')
      .waitFor();
    // No field is named here: the typing relies on the focus being back in the reason after the
    // refusal. It adds to the "ok" already there, which is why the stored reason below starts with
    // it.
    await page.keyboard.type(' — the shop front photo shows another shop’s board.');
    await page.keyboard.press('Control+Enter');
    await sheet.waitFor({ state: 'detached' });
    const reason = 'ok — the shop front photo shows another shop’s board.';
    const declined = await shops.failed.api.getShop(shops.failed.id);
    expect([declined.status, declined.declineReason]).toEqual(['declined', reason]);

    const owner = await signedIn(c, shops.failed.email, OWNER_PASSWORD, en['auth.have_account']);
    // The reason may stand inside a longer sentence or appear more than once on the owner's page,
    // so a partial match is enough and the first one is taken.
    await owner.page.getByText(reason, { exact: false }).first().waitFor();
    await owner.context.close();
    await context.close();
  });

  it('reads figures on the overview that match what the journey made', async () => {
    const c = await freshConsole();
    const shops = await passedQueue(c);
    // Staff approve the escalated case and decline the one whose pass failed.
    await c.staffApi.adminSetStatus(shops.escalated.id, 'approved', 'Signboard and CNIC checked by hand.');
    await c.staffApi.adminSetStatus(
      shops.failed.id,
      'declined',
      'The shop front photo shows another shop’s board.',
    );
    const { context, page } = await staffPage(c);
    await openRoute(page, '/admin');
    await settled(page);
    // The pattern is tied to both ends of the label, so a longer label that contains the same
    // words is not picked up. Labels go into it unescaped and must hold no special characters.
    const tile = (label: string) =>
      page
        .locator('.tile', { has: page.locator('.tile-label', { hasText: new RegExp(`^${label}$`) }) })
        .locator('.tile-value');
    // The three shops end in three states: Barkat Kiryana verified by the AI at 93, Noor Medical
    // approved by staff and Sitara Tailors declined. Two of them trade, one by each route, which
    // gives the 50% below.
    expect(await tile('Shops on the platform').textContent()).toBe('3');
    expect(await tile('AI verified').textContent()).toBe('1');
    expect(await tile('Approved').textContent()).toBe('1');
    expect(await tile('Declined').textContent()).toBe('1');
    expect(await tile('Trading on AI verification').textContent()).toBe('1');
    expect(await tile('Trading on a staff approval').textContent()).toBe('1');
    await page.getByText('1 of 2 activations were done by the AI (50%); staff made the other 1.').waitFor();
    // The failed pass wrote one low event; nothing else has happened on this server.
    expect(await tile('Background noise').textContent()).toBe('1');
    expect(await tile('Needs action today').textContent()).toBe('0');
    // The failed pass counts as well, so this is 3 although only two cases have a score.
    expect(await tile('Shops with an AI pass on record').textContent()).toBe('3');
    await context.close();
  });

  it('keeps a non-staff account out: the server refuses it and the console shows nothing', async () => {
    const c = await freshConsole();
    const shops = await passedQueue(c);
    const { context, page } = await signedIn(
      c,
      shops.activated.email,
      OWNER_PASSWORD,
      en['auth.have_account'],
    );
    await openRoute(page, '/admin/queue');
    // The address must stay as typed, so that what follows is checked on the staff address and not
    // after a move elsewhere.
    await page.waitForFunction(() => window.location.hash === '#/admin/queue');
    // The owner's own shop home is what the address opens, once its figures are in.
    await page.locator('.summary-block').waitFor();
    // A count is read at once and does not wait, so on a page still blank it would be 0 for the
    // wrong reason; the wait for the summary has to come before it.
    expect(await page.locator('.staff-screen').count()).toBe(0);
    expect(await page.getByText('Nivora Staff').count()).toBe(0);
    // Row access lets the owner's own shop through a table read, and nothing else.
    expect((await shops.activated.api.adminListQueue()).map((shop) => shop.id)).toEqual([shops.activated.id]);
    // Each call is turned into a word whether it succeeds or fails, so one refusal does not reject
    // the whole set and all three results are compared together.
    const refusals = await Promise.all([
      shops.activated.api.adminMetrics().then(
        () => 'read',
        (failure: { code: string }) => failure.code,
      ),
      shops.activated.api.adminShopDetail(shops.failed.id).then(
        () => 'read',
        (failure: { code: string }) => failure.code,
      ),
      shops.activated.api.adminSetStatus(shops.failed.id, 'approved').then(
        () => 'moved',
        (failure: { code: string }) => failure.code,
      ),
    ]);
    // Another owner's case reads as not_found, not forbidden, so that answer does not confirm that
    // the shop exists.
    expect(refusals).toEqual(['forbidden', 'not_found', 'forbidden']);
    await context.close();
  });
});

/** Stops the server, edits one line's amount straight in its database, and starts it again on the same port. */
async function restartWithLineEdited(c: StaffConsole, linkId: string): Promise<void> {
  // The port is kept so that API clients made before the restart, which hold the old address,
  // still reach the server.
  const port = Number(new URL(c.app.baseUrl).port);
  // The server has to let go of the database first: PGlite runs inside the process that opens it,
  // and two processes must not share one data folder.
  await c.app.stop();
  const db = await openPglite({ dataDir: join(c.dataDir, 'pglite') });
  // Adds one rupee to the newest line of the khata, the one with the highest seq, and changes
  // nothing else in the row. A last line of 100 paise becomes 200.
  await db.query(
    `UPDATE ledger_entries SET amount_paise = amount_paise + 100
      WHERE id = (SELECT id FROM ledger_entries WHERE link_id = $1 ORDER BY seq DESC LIMIT 1)`,
    [linkId],
  );
  // Closed before the server starts, so that the edit is on disk and the folder is free.
  await db.pglite.close();
  // Put back on the console object, where the test finds the running server and the cleanup finds
  // the one to stop.
  c.app = await startApp({ env: c.env, dataDir: c.dataDir, port });
}

/**
 * Score and verdict are given separately because the policy looks at both: a high score with
 * "escalate" must still wait for a person.
 */
async function scoredShop(
  c: StaffConsole,
  name: string,
  score: number,
  verdict: string,
): Promise<SubmittedShop> {
  const shop = await submitShop(c, name, 'Faisalabad', [
    [120, 80, 160],
    [250, 250, 250],
  ]);
  c.model.behave({ kind: 'review', score, verdict, reasons: [`scored ${score}`] });
  await c.staffApi.adminRunAiPass(shop.id);
  return shop;
}

/**
 * Each key holds the model's verdict and its score, the two values the replay works from.
 */
type ReplayShops = Record<'pass80' | 'pass72' | 'escalate88', SubmittedShop>;

/** With the switch off a pass records its score and leaves every case with a person. */
async function scoredQueue(c: StaffConsole): Promise<ReplayShops> {
  // The activation line is set to 85 here, so the 80 and the 72 fall below it, while the 88 is
  // above it and is held by its verdict alone.
  await c.staffApi.adminSavePolicy({ aiEnabled: false, activateAtScore: 85, reviewQueueScoreFloor: 60 });
  return {
    pass80: await scoredShop(c, 'Rehmat Store', 80, 'pass'),
    pass72: await scoredShop(c, 'Qadri Bakers', 72, 'pass'),
    escalate88: await scoredShop(c, 'Shifa Pharmacy', 88, 'escalate'),
  };
}

describe('the AI policy, the threat console and the closures log', () => {
  it('replays the gate over the queue as the line moves, and a save changes only the next pass', async () => {
    const c = await freshConsole();
    const queued = await scoredQueue(c);
    const { context, page } = await staffPage(c);
    await openRoute(page, '/admin/settings');
    const replayRow = (shop: SubmittedShop) => page.locator('.replay-row', { hasText: shop.name });
    await replayRow(queued.pass80).getByText('stays human · below threshold').waitFor();
    await replayRow(queued.escalate88).getByText('stays human · ai escalated').waitFor();
    // Nothing differs from the stored policy yet, so there is nothing to save.
    expect(await page.getByRole('button', { name: 'Save policy' }).isDisabled()).toBe(true);

    const box = page.locator('#policy-activate');
    // At 75 the 80 passes the line and the 72 still falls short. The 88 does not move, because a
    // lower line does not overrule an escalation.
    await box.fill('75');
    await replayRow(queued.pass80).getByText('model would activate').waitFor();
    await replayRow(queued.pass72).getByText('stays human · below threshold').waitFor();
    await replayRow(queued.escalate88).getByText('stays human · ai escalated').waitFor();
    // The counts are taken from the rows, so the summary sentence has to agree with the list under
    // it: 1 of 3 with these cases.
    const rows = await page.locator('.replay-row').count();
    const activating = await page.locator('.replay-row', { hasText: 'model would activate' }).count();
    await page
      .getByText(new RegExp(`^At 75: ${activating} of ${rows} queued cases would be activated`))
      .waitFor();
    await page.getByText('unsaved changes', { exact: true }).waitFor();
    // Going back to the stored 85 clears the unsaved mark, so the mark depends on comparing values
    // and not on the field having been touched.
    await box.fill('85');
    await replayRow(queued.pass80).getByText('stays human · below threshold').waitFor();
    expect(await page.getByText('unsaved changes', { exact: true }).count()).toBe(0);

    await box.fill('75');
    await page.getByRole('switch').check();
    await page.getByRole('button', { name: 'Save policy' }).click();
    await page.getByText(/^saved /).waitFor();
    await page.getByText('Matches the stored policy.').waitFor();
    const stored = await c.staffApi.adminGetPolicy();
    expect([stored.aiEnabled, stored.activateAtScore]).toEqual([true, 75]);
    // Saving moved nobody: every case the replay would now activate still waits on a person.
    for (const shop of Object.values(queued)) {
      expect((await shop.api.getShop(shop.id)).status).toBe('pending_review');
    }

    // A new submission meets the saved line: 80 now activates, where the old 85 would have held it.
    c.model.behave({ kind: 'review', score: 80, verdict: 'pass' });
    const fresh = await submitShop(c, 'Madina Cloth House', 'Gujranwala', [
      [90, 40, 30],
      [200, 180, 120],
    ]);
    await expect
      .poll(async () => (await fresh.api.getShop(fresh.id)).status, { timeout: 20_000 })
      .toBe('ai_verified');
    await context.close();
  });

  it('shows events made through the real server under their severity, window and shop, and the risk rising', async () => {
    const c = await freshConsole();
    const owner = (await passedQueue(c)).activated;
    // The limit is 50,000 paise, or Rs 500, chosen so that one larger line can go over it.
    const { link } = await owner.api.addClientDirect(owner.id, {
      nickname: 'Walk-in Asif',
      creditLimitPaise: 50_000,
      cycle: { kind: 'none' },
      graceDays: 0,
    });
    // Every call gets its own client reference, so the lines of the burst are separate writes and
    // not repeats of one.
    const write = (amountPaise: number, ref: string) =>
      owner.api.recordUdhaar({
        linkId: link.id,
        amountPaise,
        items: [],
        note: '',
        occursAt: new Date().toISOString(),
        clientRef: ref,
        authorRole: 'shopkeeper',
      });
    // 90,000 paise is over the 50,000 limit. The line is refused, but the attempt shows up on the
    // console as an event.
    await expect(write(90_000, 'over-limit')).rejects.toMatchObject({ code: 'exceeds_limit' });
    // Thirteen lines in a row come to 1,300 paise, far below the limit, so none of them is refused
    // on that ground.
    for (let index = 0; index < 13; index++) await write(100, `burst-${index}`);
    await owner.api.reportDeviceSignal({
      kind: 'client_clock_skew',
      shopId: owner.id,
      detail: { skew_seconds: 5400 },
      network: 'online',
      timezone: 'Asia/Karachi',
      locale: 'en',
      platform: 'Linux',
      appVersion: 'web',
      clockSkewSeconds: 0,
    });

    const { context, page } = await staffPage(c);
    await openRoute(page, '/admin/security');
    const tile = page.locator('.risk-tile', { hasText: `shop ${owner.id}` });
    await tile.waitFor();
    // The risk before the edit, kept to compare with the figure after the broken chain is found.
    const before = Number(await tile.locator('.tile-value').textContent());
    const group = (label: string) => page.locator('.event-group', { hasText: label });
    await group('Background').locator('.event-card', { hasText: 'limit_exceeded_attempt' }).waitFor();
    await group('Background').locator('.event-card', { hasText: 'client_clock_skew' }).waitFor();
    await group('Worth reading').locator('.event-card', { hasText: 'replay_detected' }).waitFor();
    await page.locator('.tile', { hasText: 'flagged writes in 60 min' }).first().waitFor();
    // Closed before the restart, so that no console page is left calling a server that is down.
    await context.close();

    await restartWithLineEdited(c, link.id);
    // The edit is noticed when the next line is written to the khata: that write is refused and
    // the event is raised. Without this write the console would have no chain_break to show.
    await expect(write(100, 'after-edit')).rejects.toMatchObject({ code: 'chain_broken' });

    const again = await staffPage(c);
    await openRoute(again.page, '/admin/security');
    const critical = again.page.locator('.event-group', { hasText: 'Needs action today' });
    await critical.locator('.event-card', { hasText: 'chain_break' }).waitFor();
    const risen = again.page.locator('.risk-tile', { hasText: `shop ${owner.id}` });
    await expect
      .poll(async () => Number(await risen.locator('.tile-value').textContent()))
      .toBeGreaterThan(before);
    await risen.getByText('Critical', { exact: true }).waitFor();
    // Every event here is minutes old: the shortest window holds them, and its read asks from 24 hours back.
    const asked = again.page.waitForRequest((request) => request.url().includes('/rest/v1/security_events'));
    await again.page.getByRole('button', { name: 'Last 24 hours' }).click();
    const since = new URL((await asked).url()).searchParams.get('created_at') ?? '';
    // The filter's value reads "gte." and then a time, so the prefix is removed before parsing.
    // The bound of 23.9 hours leaves six minutes of slack below a full day, and time passing
    // before this line only makes the gap larger.
    expect(Date.now() - Date.parse(since.replace(/^gte\./, ''))).toBeGreaterThan(23.9 * 3_600_000);
    await critical.locator('.event-card', { hasText: 'chain_break' }).waitFor();
    await again.page
      .locator('.event-card a', { hasText: `shop ${owner.id}` })
      .first()
      .click();
    await again.page.getByRole('heading', { name: owner.name }).waitFor();
    await again.context.close();
  });

  it('matches a closed account’s address on the device, and sends the typed address nowhere', async () => {
    const c = await freshConsole();
    const closedEmail = uniqueEmail('leaving');
    await createAccount(c.app.baseUrl, closedEmail, OWNER_PASSWORD, 'client');
    // The account closes itself through its own API, and the reason given here is the text looked
    // for on the closures page.
    await (await apiFor(c, closedEmail, OWNER_PASSWORD)).deleteAccount('DELETE', 'Moving to another city');

    const { context, page } = await staffPage(c);
    const sent: string[] = [];
    // Listening starts after the sign-in and before the closures page opens, so the address and
    // body of every request the page makes while the addresses are typed are kept.
    page.on('request', (request) => sent.push(`${request.url()} ${request.postData() ?? ''}`));
    await openRoute(page, '/admin/deletions');
    await page.getByText('Reason they typed: “Moving to another city”').waitFor();
    const field = page.getByLabel('E-mail address');
    // Spaces and capitals are added on purpose: the address must be brought to one form before its
    // fingerprint is made, or it would not match the closure.
    await field.fill(`  ${closedEmail.toUpperCase()} `);
    await field.press('Enter');
    await page.getByText('1 closure matches this address.').waitFor();
    const other = uniqueEmail('stayed');
    await field.fill(other);
    await page.getByRole('button', { name: 'Fingerprint' }).click();
    await page.getByText('No closure carries this address.').waitFor();
    // An address of blanks only is not looked up; the page returns to its hint instead of
    // reporting that nothing matched.
    await field.fill('   ');
    await field.press('Enter');
    await page.getByText('Typing here stays on this device.', { exact: false }).waitFor();
    // Each request is searched for the address in plain form, with the request in lower case, and
    // in the form it takes inside a query, where @ becomes %40.
    const leaked = sent.filter((line) =>
      [closedEmail, other].some(
        (address) => line.toLowerCase().includes(address) || line.includes(encodeURIComponent(address)),
      ),
    );
    // Comparing with an empty list, and not just a count, puts the offending requests into the
    // failure message.
    expect(leaked).toEqual([]);
    await context.close();
  });
});

describe('the console at desk and phone sizes', () => {
  it.each([
    ['desk', { width: 1280, height: 800 }],
    ['phone', { width: 360, height: 740 }],
  ])('has no serious accessibility fault and no sideways scroll at %s size', async (size, viewport) => {
    const c = await freshConsole();
    const shops = await passedQueue(c);
    const { context, page } = await staffPage(c, viewport);
    // The faults are gathered by screen and compared once at the end, so one run reports on all
    // six screens instead of stopping at the first bad one.
    const found: Record<string, string[]> = {};
    for (const [name, route] of [
      ['overview', '/admin'],
      ['queue', '/admin/queue'],
      ['case', `/admin/shop/${shops.escalated.id}`],
      ['policy', '/admin/settings'],
      ['threats', '/admin/security'],
      ['closures', '/admin/deletions'],
    ] as const) {
      await openRoute(page, route);
      await page.locator('.staff-screen').waitFor();
      await settled(page);
      found[name] = await seriousViolations(page);
      const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
      // A page wider than its window scrolls sideways: at phone size a content width of 372 would
      // be noted as "372 > 360" beside that screen's other faults.
      if ((widths[0] ?? 0) > (widths[1] ?? 0)) found[name].push(`scrolls sideways: ${widths.join(' > ')}`);
      // Taken whether or not the screen has faults, with the screen and size in the name, such as
      // queue-phone.png, so the two sizes do not overwrite each other.
      await page.screenshot({ path: join(SHOTS_DIR, `${name}-${size}.png`), fullPage: true });
    }
    expect(found).toEqual({ overview: [], queue: [], case: [], policy: [], threats: [], closures: [] });
    await context.close();
  });
});
