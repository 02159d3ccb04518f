/*
 * Drives the shop procedures through a whole test server, from opening a shop through its
 * documents and submission to the staff decision and the e-mail that follows. One server is shared
 * by the tests, so they make their own accounts and look for their own ids instead of counting on
 * an empty database. newShop and addDocument build the usual start, a draft with files, while
 * tests that need another status ask makeShopkeeper for it. Several refusals are followed by a
 * read of the stored row, to show that it did not change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMAGE_FIXTURES } from '../../storage/image-fixtures.ts';
import { createTestServer, type TestAccount, type TestServer } from '../../test/harness.ts';

let server: TestServer;
/**
 * Shared by the uploads of this run and never reset, so that paths made within the same
 * millisecond still differ.
 */
let counter = 0;

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

interface ShopAnswer {
  id: string;
  status: string;
  name: string;
  phone: string;
  category: string;
  queue_priority: string | null;
}

/**
 * Fields in input are spread last and so replace the defaults. The status is checked here, so a
 * failed creation stops the test at its cause and not at a later step.
 */
async function newShop(owner: TestAccount, input: Record<string, unknown> = {}) {
  const answer = await server.rpc<ShopAnswer>(
    'nv_create_shop',
    { p_input: { name: 'Madina General Store', city: 'Karachi', phone: '0321 7654321', ...input } },
    owner,
  );
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * Uploads the picture and then records it, in that order, because recording looks the file up by
 * its path. The upload must succeed, but the answer to the recording is returned unchecked for the
 * caller to judge.
 */
async function addDocument(owner: TestAccount, shopId: string, kind: string) {
  // The path starts with the id of the shop the file belongs to.
  const path = `${shopId}/${Date.now()}${++counter}-${kind}.jpg`;
  const stored = await server.request(`/storage/v1/object/shop-docs/${path}`, {
    method: 'POST',
    body: IMAGE_FIXTURES.jpeg,
    headers: { 'content-type': 'image/jpeg' },
    as: owner,
  });
  expect(stored.status).toBe(200);
  return server.rpc(
    'nv_record_document',
    {
      p_shop_id: shopId,
      p_input: {
        storage_path: path,
        kind,
        file_name: `${kind}.jpg`,
        bytes: IMAGE_FIXTURES.jpeg.length,
        mime_type: 'image/jpeg',
        content_hash: (stored.body as { content_hash: string }).content_hash,
      },
    },
    owner,
  );
}

describe('shops', () => {
  it('creates a draft shop with a normalised phone and lists it among the owner’s shops', async () => {
    const owner = await server.makeShopkeeper();
    const shop = await newShop(owner);
    // The phone was sent as 0321 7654321: the space goes and the leading 0 gives way to +92. The
    // category was not sent at all.
    expect(shop).toMatchObject({ status: 'draft', phone: '+923217654321', category: 'general' });
    const mine = await server.rpc<{ shops: ShopAnswer[] }>('nv_my_shops', {}, owner);
    expect(mine.body.shops.map((listed) => listed.id)).toContain(shop.id);
    const stranger = await server.makeShopkeeper();
    const theirs = await server.rpc<{ shops: ShopAnswer[] }>('nv_my_shops', {}, stranger);
    expect(theirs.body.shops.map((listed) => listed.id)).not.toContain(shop.id);
  });

  it('lets shopkeepers and customers open a shop, but not staff', async () => {
    const customer = await newShop(await server.makeCustomer());
    expect(customer.status).toBe('draft');
    const answer = await server.rpc(
      'nv_create_shop',
      { p_input: { name: 'X', city: 'Y' } },
      await server.makeStaff(),
    );
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ code: 'NV002', reason: 'staff_account' });
  });

  // The first three rows fault one field inside the input; the last sends text where an object
  // belongs, so the argument itself is named.
  it.each([
    [{ p_input: { city: 'Y' } }, 'name'],
    [{ p_input: { name: 'X', city: 'Y', phone: '123' } }, 'phone'],
    [{ p_input: { name: 'X', city: 'Y', status: 'approved' } }, 'status'],
    [{ p_input: 'shop' }, 'p_input'],
  ])('refuses the input %j naming %s', async (args, field) => {
    const answer = await server.rpc('nv_create_shop', args, await server.makeShopkeeper());
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 'NV004', field });
  });

  it('updates only the given fields, for the owner only', async () => {
    const owner = await server.makeShopkeeper();
    const shop = await newShop(owner, { address_line: 'Shop 4, Tariq Road' });
    const updated = await server.rpc<ShopAnswer & { address_line: string; owner_name: string }>(
      'nv_update_shop',
      { p_shop_id: shop.id, p_patch: { owner_name: 'Imran', id_last4: '9876' } },
      owner,
    );
    // Name and address were not in the patch, so seeing their old values shows that an update
    // leaves unnamed columns alone.
    expect(updated.body).toMatchObject({
      name: 'Madina General Store',
      address_line: 'Shop 4, Tariq Road',
      owner_name: 'Imran',
    });
    const stranger = await server.rpc(
      'nv_update_shop',
      { p_shop_id: shop.id, p_patch: { name: 'Mine now' } },
      await server.makeShopkeeper(),
    );
    expect(stranger.status).toBe(403);
    const missing = await server.rpc(
      'nv_update_shop',
      { p_shop_id: '00000000-0000-4000-8000-000000000000', p_patch: {} },
      owner,
    );
    expect(missing.body).toMatchObject({ code: 'NV003' });
    // A number cannot be a shop id, so this is an input fault naming the argument, unlike the
    // NV003 above.
    const badId = await server.rpc('nv_update_shop', { p_shop_id: 42, p_patch: {} }, owner);
    expect(badId.body).toMatchObject({ code: 'NV004', field: 'p_shop_id' });
  });
});

describe('sending a shop for verification', () => {
  it('refuses while a required document is missing, naming the missing kinds', async () => {
    const owner = await server.makeShopkeeper();
    const shop = await newShop(owner);
    const none = await server.rpc('nv_submit_for_verification', { p_shop_id: shop.id }, owner);
    expect(none.status).toBe(400);
    expect(none.body).toMatchObject({
      code: 'NV004',
      field: 'documents',
      missing: ['shop_front', 'owner_id'],
    });
    // With one of the two kinds recorded, the next refusal must list just the other, so the list
    // follows what the shop has and is not a fixed text.
    expect((await addDocument(owner, shop.id, 'shop_front')).status).toBe(200);
    const one = await server.rpc('nv_submit_for_verification', { p_shop_id: shop.id }, owner);
    expect(one.body).toMatchObject({ code: 'NV004', field: 'documents', missing: ['owner_id'] });
    // Read from the table itself, since the answers above would not show a status changed before
    // the refusal.
    const [stored] = await server.query<{ status: string }>('SELECT status FROM shops WHERE id = $1', [
      shop.id,
    ]);
    expect(stored?.status).toBe('draft');
  });

  it('with the AI off, a complete draft goes to pending_review for a person', async () => {
    const owner = await server.makeShopkeeper();
    const shop = await newShop(owner);
    await addDocument(owner, shop.id, 'shop_front');
    await addDocument(owner, shop.id, 'owner_id');
    const answer = await server.rpc<ShopAnswer>('nv_submit_for_verification', { p_shop_id: shop.id }, owner);
    expect(answer.body).toMatchObject({ id: shop.id, status: 'pending_review', queue_priority: 'normal' });
    // Sending a shop that already waits for review is answered with its present status, so a
    // repeated tap does no harm.
    const again = await server.rpc<ShopAnswer>('nv_submit_for_verification', { p_shop_id: shop.id }, owner);
    expect(again.body).toMatchObject({ status: 'pending_review' });
  });

  // Both required documents are recorded first, so a missing document cannot be the cause of the
  // refusal; the status is.
  it.each(['suspended', 'approved', 'ai_verified'])('refuses to resubmit a %s shop', async (status) => {
    const owner = await server.makeShopkeeper({ shopStatus: status });
    await addDocument(owner, owner.shopId, 'shop_front');
    await addDocument(owner, owner.shopId, 'owner_id');
    const answer = await server.rpc('nv_submit_for_verification', { p_shop_id: owner.shopId }, owner);
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ code: 'NV002', status });
    const [stored] = await server.query<{ status: string }>('SELECT status FROM shops WHERE id = $1', [
      owner.shopId,
    ]);
    expect(stored?.status).toBe(status);
  });

  it('refuses another person’s shop and writes an rls_denial event', async () => {
    const owner = await server.makeShopkeeper({ shopStatus: 'draft' });
    const stranger = await server.makeShopkeeper();
    const answer = await server.rpc('nv_submit_for_verification', { p_shop_id: owner.shopId }, stranger);
    expect(answer.status).toBe(403);
    // The event has to outlast the refused request. Filtering by the stranger's own id keeps
    // denials from other tests on the shared server out of the count.
    const events = await server.query(
      "SELECT 1 FROM security_events WHERE kind = 'rls_denial' AND actor_id = $1",
      [stranger.personId],
    );
    expect(events).toHaveLength(1);
  });
});

describe('the decision e-mailed to the owner', () => {
  // Compares the address exactly, so callers pass it in lower case even where the shop was given
  // it in mixed case.
  const mailTo = (address: string) => server.mailbox.list().filter((message) => message.to === address);

  it('goes out in the language the shop was sent in, with the reason, and again after a resubmission', async () => {
    const owner = await server.makeShopkeeper();
    const staff = await server.makeStaff();
    const shop = await newShop(owner, { email: 'Barkat.Store@Example.PK', owner_name: 'Imran Qureshi' });
    await addDocument(owner, shop.id, 'shop_front');
    await addDocument(owner, shop.id, 'owner_id');
    // These two helpers let the test run the same shop through two rounds, changing only the
    // language, the status and the reason.
    const submit = (language: string) =>
      server.rpc('nv_submit_for_verification', { p_shop_id: shop.id, p_language: language }, owner);
    const decide = (status: string, reason: string | null) =>
      server.rpc('nv_admin_set_status', { p_shop_id: shop.id, p_status: status, p_reason: reason }, staff);

    expect((await submit('ur')).status).toBe(200);
    // A move the server refuses sends nothing.
    expect((await decide('declined', 'no')).status).toBe(400);
    expect((await decide('declined', 'دکان کا بورڈ تصویر میں نظر نہیں آتا')).status).toBe(200);
    // The outbox is settled before the mailbox is read; a look taken earlier could miss a message
    // still on its way.
    await server.deps.outbox.settle();
    // Exactly one message may be there. Had the refused decision with the reason "no" sent one
    // too, it would turn up in others.
    const [declined, ...others] = mailTo('barkat.store@example.pk');
    expect(others).toEqual([]);
    expect(declined?.subject).toBe('Madina General Store ابھی منظور نہیں ہوئی');
    expect(declined?.text).toContain('السلام علیکم Imran Qureshi،');
    expect(declined?.text).toContain('“دکان کا بورڈ تصویر میں نظر نہیں آتا”');
    expect(declined?.text).toContain(`${server.settings.appUrl}/#/shop`);

    // The second submission names another language, and the next decision must follow it, not the
    // Urdu of the first round.
    expect((await submit('hi')).status).toBe(200);
    expect((await decide('approved', null)).status).toBe(200);
    await server.deps.outbox.settle();
    // The list runs from newest to oldest, so the approval stands before the earlier refusal,
    // which keeps its Urdu subject.
    expect(mailTo('barkat.store@example.pk').map((message) => message.subject)).toEqual([
      'Madina General Store मंज़ूर हो गई — अब आप उधार लिख सकते हैं',
      declined?.subject,
    ]);
  });

  // These tags carry a script or lie outside the languages used above. The test looks at the
  // stored column and sends no decision, so the wording itself is left to the tests of
  // decisionMail.
  it.each(['ur-Latn', 'pa-Arab', 'sd', 'ps'])(
    'keeps a shop sent in %s to word its decision in it',
    async (language) => {
      const owner = await server.makeShopkeeper();
      const shop = await newShop(owner);
      await addDocument(owner, shop.id, 'shop_front');
      await addDocument(owner, shop.id, 'owner_id');
      const sent = await server.rpc(
        'nv_submit_for_verification',
        { p_shop_id: shop.id, p_language: language },
        owner,
      );
      expect(sent.status).toBe(200);
      const [stored] = await server.query<{ notice_language: string }>(
        'SELECT notice_language FROM shops WHERE id = $1',
        [shop.id],
      );
      expect(stored?.notice_language).toBe(language);
    },
  );

  it('goes to the sign-in address when the shop has none, in English unless a language was given', async () => {
    // The shop is made in review directly, without a submission, so no language was ever sent for
    // it and the mail falls back to English.
    const owner = await server.makeShopkeeper({ shopStatus: 'pending_review' });
    const staff = await server.makeStaff();
    await server.rpc(
      'nv_admin_set_status',
      { p_shop_id: owner.shopId, p_status: 'declined', p_reason: 'The ID photo is cut off.' },
      staff,
    );
    await server.deps.outbox.settle();
    expect(mailTo(owner.email).map((message) => message.subject)).toEqual([
      `Shop of ${owner.email} was not approved yet`,
    ]);
  });

  it('refuses a language the app does not speak, and changes nothing', async () => {
    const owner = await server.makeShopkeeper({ shopStatus: 'draft' });
    // The test records no documents, yet the answer names p_language: the language is checked
    // before the documents are.
    const answer = await server.rpc(
      'nv_submit_for_verification',
      { p_shop_id: owner.shopId, p_language: 'fr' },
      owner,
    );
    expect(answer.body).toMatchObject({ code: 'NV004', field: 'p_language' });
    const [stored] = await server.query<{ status: string; notice_language: string }>(
      'SELECT status, notice_language FROM shops WHERE id = $1',
      [owner.shopId],
    );
    // The exact match covers both columns, so neither the status nor the language the shop had
    // before may move.
    expect(stored).toEqual({ status: 'draft', notice_language: 'en' });
  });
});

describe('recording a document', () => {
  it('takes size, type and hash from the stored file', async () => {
    const owner = await server.makeShopkeeper({ shopStatus: 'draft' });
    const answer = await addDocument(owner, owner.shopId, 'owner_id');
    expect(answer.body).toMatchObject({
      kind: 'owner_id',
      bytes: IMAGE_FIXTURES.jpeg.length,
      mime_type: 'image/jpeg',
    });
  });

  // Neither row uploads anything. The first has a well-formed path and fails at the lookup; the
  // second fails on its kind, which is checked before the path.
  it.each([
    ['a path that was never uploaded', { storage_path: 'nowhere.jpg', kind: 'shop_front' }, 'storage_path'],
    ['an unknown kind', { storage_path: 'x', kind: 'selfie' }, 'kind'],
  ])('refuses %s', async (_label, input, field) => {
    const owner = await server.makeShopkeeper({ shopStatus: 'draft' });
    const answer = await server.rpc('nv_record_document', { p_shop_id: owner.shopId, p_input: input }, owner);
    expect(answer.body).toMatchObject({ code: 'NV004', field });
  });

  it('refuses a file stored under another shop', async () => {
    const other = await server.makeShopkeeper({ shopStatus: 'draft' });
    const path = `${other.shopId}/${Date.now()}-x.jpg`;
    await server.request(`/storage/v1/object/shop-docs/${path}`, {
      method: 'POST',
      body: IMAGE_FIXTURES.jpeg,
      as: other,
    });
    // The file does exist, but under the other shop. The reason is the same no_such_file as for a
    // path nobody uploaded, so the answer does not reveal that it is there.
    const owner = await server.makeShopkeeper({ shopStatus: 'draft' });
    const answer = await server.rpc(
      'nv_record_document',
      { p_shop_id: owner.shopId, p_input: { storage_path: path, kind: 'shop_front' } },
      owner,
    );
    expect(answer.body).toMatchObject({ code: 'NV004', field: 'storage_path', reason: 'no_such_file' });
  });

  it('refuses a hash that is not the stored file’s', async () => {
    const owner = await server.makeShopkeeper({ shopStatus: 'draft' });
    const path = `${owner.shopId}/${Date.now()}-y.jpg`;
    await server.request(`/storage/v1/object/shop-docs/${path}`, {
      method: 'POST',
      body: IMAGE_FIXTURES.jpeg,
      as: owner,
    });
    // The file is uploaded by its own shop first, because the hash is compared only once the file
    // has been found. The claim has the shape of a hash, 64 hex digits, and fails on its value
    // alone.
    const answer = await server.rpc(
      'nv_record_document',
      {
        p_shop_id: owner.shopId,
        p_input: { storage_path: path, kind: 'shop_front', content_hash: 'f'.repeat(64) },
      },
      owner,
    );
    expect(answer.body).toMatchObject({ code: 'NV004', field: 'content_hash' });
  });
});
