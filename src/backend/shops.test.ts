/*
 * Checks shops and their verification documents through the client, against one live backend
 * shared by the whole run. Each test that needs an account makes its own shopkeepers, so the shops
 * of one test don't show up in the lists of another. Results are looked at from several sides:
 * what the client returns, the body it last sent, and the rows the database holds. Refusals are
 * caught as values and compared by code, by detail or by the sentence shown to the person.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMAGE_FIXTURES } from '../../server/storage/image-fixtures.ts';
import { type LiveBackend, startLiveBackend } from '../../server/test/live-backend.ts';
import { explainError } from './messages.ts';
import { documentStoragePath } from './shops.ts';
import { failureOf } from './testing/failure-of.ts';

let live: LiveBackend;

beforeAll(async () => {
  live = await startLiveBackend();
});

// If the backend failed to start, live was never assigned; the optional call keeps this hook from
// adding a second error to the first.
afterAll(async () => {
  await live?.close();
});

/** A whole JPEG picture: the bucket decodes what it is sent. */
const JPEG_BYTES = IMAGE_FIXTURES.jpeg;

// A path is the shop id, a slash, the time in milliseconds, a hyphen and the cleaned file name.
// Spaces, brackets, slashes and non-Latin letters each become one underscore, while dots and
// letter case stay. So "../../etc/passwd" turns into ".._.._etc_passwd", which has no slash left
// to climb with. The shop emoji is two UTF-16 units yet gives a single underscore, so the
// replacement has to go by whole characters.
describe('documentStoragePath', () => {
  it.each([
    ['rent receipt (1).jpg', 'shop-1/1767225600123-rent_receipt__1_.jpg'],
    ['front.JPEG', 'shop-1/1767225600123-front.JPEG'],
    ['../../etc/passwd', 'shop-1/1767225600123-.._.._etc_passwd'],
    ['دکان.png', 'shop-1/1767225600123-____.png'],
    ['🏪.webp', 'shop-1/1767225600123-_.webp'],
  ])('%s goes under %s', (fileName, path) => {
    expect(documentStoragePath('shop-1', 1767225600123, fileName)).toBe(path);
  });
});

describe('shops', () => {
  it('lists the owner’s shops and reads one', async () => {
    const owner = await live.server.makeShopkeeper({ shopName: 'Zorbu General Store' });
    const client = live.clientFor(owner);
    const shops = await client.listMyShops();
    // An exact list, not a search for one id: a shop of any other owner showing up here fails the
    // test.
    expect(shops.map((shop) => shop.id)).toEqual([owner.shopId]);
    const shop = await client.getShop(owner.shopId);
    expect(shop).toMatchObject({
      id: owner.shopId,
      ownerId: owner.personId,
      name: 'Zorbu General Store',
      status: 'approved',
    });
  });

  it('cannot read a shop that is another’s or that does not exist', async () => {
    const owner = await live.server.makeShopkeeper();
    const other = await live.server.makeShopkeeper();
    const client = live.clientFor(other);
    // Another owner's shop and an id that names no shop must give the same code, so the answer
    // doesn't reveal which shops exist. The second id has the shape of a UUID, so it isn't turned
    // down for its form.
    expect((await failureOf(client.getShop(owner.shopId))).code).toBe('not_found');
    expect((await failureOf(client.getShop('00000000-0000-0000-0000-000000000001'))).code).toBe('not_found');
  });

  it('creates a shop and changes only the fields given', async () => {
    const owner = await live.server.makeShopkeeper();
    const client = live.clientFor(owner);
    const created = await client.createShop({
      name: 'Second Branch',
      phone: '03001234567',
      city: 'Multan',
      addressLine: 'Hussain Agahi',
      category: 'medical',
    });
    expect(created).toMatchObject({
      name: 'Second Branch',
      city: 'Multan',
      category: 'medical',
      status: 'draft',
    });
    // The whole body is compared: addressLine must travel as address_line, and a field beyond
    // those given would fail the test. The draft status above is not part of the input, so it is
    // set on the server's side.
    expect(live.lastBodySentTo('/rest/v1/rpc/nv_create_shop')).toEqual({
      p_input: {
        name: 'Second Branch',
        phone: '03001234567',
        city: 'Multan',
        address_line: 'Hussain Agahi',
        category: 'medical',
      },
    });

    // The patch carries the city alone. A client that also sent the untouched fields could
    // overwrite them, so both the body and the surviving name are checked.
    const updated = await client.updateShop(created.id, { city: 'Bahawalpur' });
    expect(live.lastBodySentTo('/rest/v1/rpc/nv_update_shop')).toEqual({
      p_shop_id: created.id,
      p_patch: { city: 'Bahawalpur' },
    });
    expect(updated).toMatchObject({ id: created.id, name: 'Second Branch', city: 'Bahawalpur' });
    // Both sides are sorted because only the set of shops matters here: the one the shopkeeper was
    // made with and the new one.
    expect((await client.listMyShops()).map((shop) => shop.id).sort()).toEqual(
      [owner.shopId, created.id].sort(),
    );
  });
});

describe("the owner's ID digits and NTN", () => {
  it('are sent with a new shop and with a change, and kept by the server', async () => {
    const owner = await live.server.makeShopkeeper();
    const client = live.clientFor(owner);
    const created = await client.createShop({
      name: 'Third Branch',
      city: 'Sialkot',
      idLast4: '4321',
      ntn: '1234567',
    });
    // The phone, address and category were not given, so their keys must be absent from the body.
    expect(live.lastBodySentTo('/rest/v1/rpc/nv_create_shop')).toEqual({
      p_input: { name: 'Third Branch', city: 'Sialkot', id_last4: '4321', ntn: '1234567' },
    });
    await client.updateShop(created.id, { idLast4: '8765', ownerName: 'Naveed' });
    // Reads the row itself, so the check is on what was stored and not on what the client reports.
    // The NTN was not in the patch and must still have its first value.
    const [row] = await live.server.query('SELECT id_last4, ntn, owner_name FROM shops WHERE id = $1', [
      created.id,
    ]);
    expect(row).toEqual({ id_last4: '8765', ntn: '1234567', owner_name: 'Naveed' });

    // Nine digits where the field holds the last four. The detail names the field as the server
    // spells it, id_last4, not as the client does.
    const failure = await failureOf(client.updateShop(created.id, { idLast4: '123456789' }));
    expect(failure).toMatchObject({ code: 'amount_invalid', detail: { field: 'id_last4' } });
  });
});

describe('verification documents', () => {
  it('uploads a photo under a safe path with its fingerprint and lists it', async () => {
    const owner = await live.server.makeShopkeeper({ shopStatus: 'draft' });
    const client = live.clientFor(owner);
    // Taken before the upload, as the lower bound for the time the client puts into the path.
    const before = live.nowMs();
    const document = await client.uploadDocument(owner.shopId, {
      kind: 'shop_front',
      fileName: 'rent receipt (1).jpg',
      bytes: JPEG_BYTES,
      mimeType: 'image/jpeg',
    });
    // The time in the path can't be known beforehand, so the pattern captures it: for "<shop
    // id>/1767225600123-rent_receipt__1_.jpg" the group holds 1767225600123. The document itself
    // keeps the name as the person gave it; only the path has the cleaned one.
    const match = new RegExp(`^${owner.shopId}/(\\d+)-rent_receipt__1_\\.jpg$`).exec(document.storagePath);
    expect(match).not.toBeNull();
    expect(Number(match?.[1])).toBeGreaterThanOrEqual(before);
    expect(document).toMatchObject({
      shopId: owner.shopId,
      kind: 'shop_front',
      fileName: 'rent receipt (1).jpg',
      bytes: JPEG_BYTES.byteLength,
      mimeType: 'image/jpeg',
    });
    const recorded = live.lastBodySentTo('/rest/v1/rpc/nv_record_document') as {
      p_input: { content_hash: string };
    };
    // The hash is worked out here independently, as SHA-256 over the same bytes in lower-case hex,
    // so a client that hashed anything else would not match.
    expect(recorded.p_input.content_hash).toBe(createHash('sha256').update(JPEG_BYTES).digest('hex'));

    // The same bytes under another kind and name count as a second document, listed after the
    // first.
    const second = await client.uploadDocument(owner.shopId, {
      kind: 'owner_id',
      fileName: 'cnic.jpg',
      bytes: JPEG_BYTES,
      mimeType: 'image/jpeg',
    });
    expect((await client.listDocuments(owner.shopId)).map((doc) => doc.id)).toEqual([document.id, second.id]);
  });

  it('sends a photo again to the same path without a second copy, and refuses other bytes there', async () => {
    const owner = await live.server.makeShopkeeper({ shopStatus: 'draft' });
    const client = live.clientFor(owner);
    // The path is fixed once and handed to each try. Left to the client, it would contain the time
    // of the upload, and a retry could land beside the first file instead of on it.
    const storagePath = documentStoragePath(owner.shopId, live.nowMs(), 'front.jpg');
    const upload = {
      kind: 'shop_front',
      fileName: 'front.jpg',
      bytes: JPEG_BYTES,
      mimeType: 'image/jpeg',
      storagePath,
    } as const;
    const first = await client.uploadDocument(owner.shopId, upload);
    // The answers of both steps were lost: the retry finds the file and the record the first try left.
    const retried = await client.uploadDocument(owner.shopId, upload);
    // Equal in every field, the id included: the retry gets the first record back and no new one
    // is made.
    expect(retried).toEqual(first);
    expect(await client.listDocuments(owner.shopId)).toEqual([first]);
    // count(*) is a bigint in Postgres, which a driver may hand over as text; the cast to int lets
    // it be compared with the number 1.
    const stored = await live.server.query('SELECT count(*)::int AS n FROM stored_files WHERE shop_id = $1', [
      owner.shopId,
    ]);
    expect(stored).toEqual([{ n: 1 }]);

    // The same picture with a byte more after its end: it decodes alike, and it is another file.
    const otherBytes = new Uint8Array([...JPEG_BYTES, 0x00]);
    // Same path, one byte more, so another hash. The refusal names content_hash, and the list
    // afterwards shows that the first document is still the only one.
    const failure = await failureOf(client.uploadDocument(owner.shopId, { ...upload, bytes: otherBytes }));
    expect(failure).toMatchObject({ code: 'amount_invalid', detail: { field: 'content_hash' } });
    expect(await client.listDocuments(owner.shopId)).toEqual([first]);
  });

  it('gives a document’s file back to its owner and to staff, and to nobody else', async () => {
    const owner = await live.server.makeShopkeeper({ shopStatus: 'draft' });
    const document = await live.clientFor(owner).uploadDocument(owner.shopId, {
      kind: 'shop_front',
      fileName: 'front.jpg',
      bytes: JPEG_BYTES,
      mimeType: 'image/jpeg',
    });
    // Staff don't own the shop, yet they get the same type and the same bytes as the owner.
    const readers = [owner, await live.server.makeStaff()];
    for (const reader of readers) {
      const file = await live.clientFor(reader).documentFile(document.storagePath);
      expect([file.type, new Uint8Array(await file.arrayBuffer())]).toEqual(['image/jpeg', JPEG_BYTES]);
    }
    const stranger = await live.server.makeShopkeeper();
    expect((await failureOf(live.clientFor(stranger).documentFile(document.storagePath))).code).toBe(
      'not_found',
    );
    // Even the owner gets bad_path here: the path is refused for its shape, not for who asks.
    expect((await failureOf(live.clientFor(owner).documentFile('../x.jpg'))).detail).toEqual({
      field: 'file',
      reason: 'bad_path',
    });
  });

  it('refuses a file that is not a photo with a reason the screens explain', async () => {
    const owner = await live.server.makeShopkeeper({ shopStatus: 'draft' });
    // The name and the MIME type both claim a JPEG and only the bytes say otherwise, so the
    // refusal has to come from looking at the content. Other refused fields share the code
    // amount_invalid, which is why the sentence is checked as well.
    const failure = await failureOf(
      live.clientFor(owner).uploadDocument(owner.shopId, {
        kind: 'licence',
        fileName: 'licence.jpg',
        bytes: new TextEncoder().encode('%PDF-1.7 not a photo'),
        mimeType: 'image/jpeg',
      }),
    );
    expect(failure.code).toBe('amount_invalid');
    expect(explainError(failure)).toBe('Documents must be a photo (jpeg, png, webp or heic).');
  });

  it('cannot upload into another’s shop', async () => {
    const owner = await live.server.makeShopkeeper({ shopStatus: 'draft' });
    const other = await live.server.makeShopkeeper();
    // An upload into a shop of someone else answers forbidden, unlike the reads above, which
    // answer not_found.
    const failure = await failureOf(
      live.clientFor(other).uploadDocument(owner.shopId, {
        kind: 'shop_front',
        fileName: 'front.jpg',
        bytes: JPEG_BYTES,
        mimeType: 'image/jpeg',
      }),
    );
    expect(failure.code).toBe('forbidden');
  });

  it('never sends a path that climbs out of its folder', async () => {
    const owner = await live.server.makeShopkeeper({ shopStatus: 'draft' });
    const before = live.sent.length;
    // The shop id is the first part of the path, so ".." would make it start with "../". The log
    // of sent requests must not grow, which shows that the client refuses by itself before
    // anything leaves the device.
    const failure = await failureOf(
      live.clientFor(owner).uploadDocument('..', {
        kind: 'shop_front',
        fileName: 'front.jpg',
        bytes: JPEG_BYTES,
        mimeType: 'image/jpeg',
      }),
    );
    expect(failure.detail).toEqual({ field: 'file', reason: 'bad_path' });
    expect(live.sent.length).toBe(before);
  });

  it('submits a shop once its documents are in, and names the missing ones before', async () => {
    const owner = await live.server.makeShopkeeper({ shopStatus: 'draft' });
    const client = live.clientFor(owner);
    // Nothing is uploaded yet, so the sentence has to name both required photos.
    const missing = await failureOf(client.submitForVerification(owner.shopId));
    expect(missing.code).toBe('amount_invalid');
    expect(explainError(missing)).toBe(
      'Still missing: a photo of the shop front and a photo of the owner ID card. Upload them and submit again.',
    );

    for (const kind of ['shop_front', 'owner_id'] as const) {
      await client.uploadDocument(owner.shopId, {
        kind,
        fileName: `${kind}.jpg`,
        bytes: JPEG_BYTES,
        mimeType: 'image/jpeg',
      });
    }
    // The same call that failed above now succeeds; the two uploads are all that changed in
    // between, and the shop goes from draft to pending_review.
    const submitted = await client.submitForVerification(owner.shopId);
    expect(submitted).toMatchObject({ id: owner.shopId, status: 'pending_review' });
  });
});
