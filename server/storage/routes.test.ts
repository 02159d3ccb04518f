/*
 * Drives the shop-docs bucket through its HTTP routes, uploading as one shop's owner and then
 * reading or writing as other accounts. The server and the accounts are made once and shared, so
 * stored files and database changes outlast the test that made them. Uploads meant to succeed
 * therefore take a new path from freshPath.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestAccount, type TestServer, type TestShopkeeper } from '../test/harness.ts';
import { IMAGE_FIXTURES } from './image-fixtures.ts';
import { MAX_FILE_BYTES } from './routes.ts';

let server: TestServer;
let owner: TestShopkeeper;
let otherOwner: TestShopkeeper;
let customer: TestAccount;
let staff: TestAccount;
/**
 * Keeps two paths made within the same millisecond apart.
 */
let counter = 0;

beforeAll(async () => {
  server = await createTestServer();
  owner = await server.makeShopkeeper({ shopStatus: 'draft' });
  otherOwner = await server.makeShopkeeper();
  customer = await server.makeCustomer();
  staff = await server.makeStaff();
});
afterAll(async () => {
  await server.close();
});

/**
 * The path goes into the URL as given, so percent escapes in a test are not encoded a second time.
 * A null account stands for a request without a session.
 */
const upload = (path: string, body: Uint8Array<ArrayBuffer>, as: TestAccount | null, type = 'image/jpeg') =>
  server.request(`/storage/v1/object/shop-docs/${path}`, {
    method: 'POST',
    body,
    headers: { 'content-type': type },
    as,
  });
const freshPath = (shopId: string, name = 'front.jpg') => `${shopId}/${Date.now()}${++counter}-${name}`;

describe('uploading to the bucket', () => {
  it.each(['jpeg', 'png', 'webp', 'heic'] as const)(
    'stores a %s with the type its bytes show',
    async (kind) => {
      const path = freshPath(owner.shopId, `photo.${kind}`);
      // The declared type says nothing about the picture, so the image type in the answer has to
      // come from the bytes.
      const answer = await upload(path, IMAGE_FIXTURES[kind], owner, 'application/octet-stream');
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({
        path,
        mime_type: `image/${kind}`,
        bytes: IMAGE_FIXTURES[kind].length,
      });
      // Calls the app directly to get a plain Response, whose raw bytes can be compared with the
      // fixture.
      const back = await server.app.fetch(
        new Request(`http://localhost/storage/v1/object/shop-docs/${path}`, { headers: owner.headers }),
      );
      expect(back.headers.get('content-type')).toBe(`image/${kind}`);
      expect(new Uint8Array(await back.arrayBuffer())).toEqual(IMAGE_FIXTURES[kind]);
    },
  );

  it('refuses what is not an image, whatever the declared type says', async () => {
    for (const fixture of ['pdf', 'text', 'mp4'] as const) {
      const answer = await upload(freshPath(owner.shopId), IMAGE_FIXTURES[fixture], owner, 'image/jpeg');
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({ code: 'NV004', field: 'file', reason: 'not_an_image' });
    }
  });

  it('refuses a file over 8 MB', async () => {
    // A whole JPEG followed by zeros, one byte over the limit. The same padding passes at exactly
    // the limit in the next test, so size is the only reason for this refusal.
    const big = new Uint8Array(MAX_FILE_BYTES + 1);
    big.set(IMAGE_FIXTURES.jpeg);
    const answer = await upload(freshPath(owner.shopId), big, owner);
    expect(answer.status).toBe(413);
    expect(answer.body).toMatchObject({ code: 'NV004', field: 'file', reason: 'too_large' });
  });

  it('takes exactly 8 MB', async () => {
    const limit = new Uint8Array(MAX_FILE_BYTES);
    limit.set(IMAGE_FIXTURES.jpeg);
    expect((await upload(freshPath(owner.shopId), limit, owner)).status).toBe(200);
  });

  it('never overwrites a stored file', async () => {
    const path = freshPath(owner.shopId);
    expect((await upload(path, IMAGE_FIXTURES.jpeg, owner)).status).toBe(200);
    // The second upload is a PNG, so the type read back afterwards tells which of the two files
    // was kept.
    const again = await upload(path, IMAGE_FIXTURES.png, owner);
    expect(again.status).toBe(409);
    expect(again.body).toMatchObject({ code: '23505' });
    const back = await server.request(`/storage/v1/object/shop-docs/${path}`, { as: owner });
    expect(back.headers.get('content-type')).toBe('image/jpeg');
  });

  // The accounts are wrapped in functions because this table is built before beforeAll has run,
  // when the variables are still undefined.
  it.each([
    ['another shop’s owner', () => otherOwner],
    ['a customer', () => customer],
    ['staff', () => staff],
  ])('refuses an upload by %s', async (_label, who) => {
    const answer = await upload(freshPath(owner.shopId), IMAGE_FIXTURES.jpeg, who());
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ code: 'NV002' });
  });

  it('refuses an upload without a session', async () => {
    // No session gives 401, unlike the 403 for a signed-in account that may not write to this
    // shop.
    expect((await upload(freshPath(owner.shopId), IMAGE_FIXTURES.jpeg, null)).status).toBe(401);
  });

  it.each([
    ['an encoded climb', () => `${owner.shopId}/..%2F..%2Fsecrets`],
    ['a dot file', () => `${owner.shopId}/.htaccess`],
    ['a nested path', () => `${owner.shopId}/a/b.jpg`],
    ['a path without a shop', () => 'b.jpg'],
    ['an encoded NUL', () => `${owner.shopId}/a%00.jpg`],
  ])('refuses %s with a coded 4xx', async (_label, path) => {
    // The picture is whole and the sender owns the shop, which leaves the path as the only thing
    // to refuse.
    const answer = await upload(path(), IMAGE_FIXTURES.jpeg, owner);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 'NV004', field: 'path' });
  });

  it('a climb the URL itself resolves never reaches the bucket', async () => {
    // URL parsing resolves the three '..' segments against the shop id, 'shop-docs' and 'object',
    // leaving /storage/v1/auth/v1/user. The exact status is then up to routing, so the test
    // accepts any 4xx.
    const answer = await upload(`${owner.shopId}/../../../auth/v1/user`, IMAGE_FIXTURES.jpeg, owner);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });
});

describe('reading a file back', () => {
  it('lets the owner and staff read it, and nobody else', async () => {
    const path = freshPath(owner.shopId);
    await upload(path, IMAGE_FIXTURES.png, owner);
    // Accounts that may not read get 404, the same answer as for a missing file, so the status
    // does not tell them that the file exists.
    for (const [who, status] of [
      [owner, 200],
      [staff, 200],
      [otherOwner, 404],
      [customer, 404],
    ] as const) {
      const answer = await server.request(`/storage/v1/object/shop-docs/${path}`, { as: who });
      expect(answer.status, who.role).toBe(status);
    }
    expect((await server.request(`/storage/v1/object/shop-docs/${path}`)).status).toBe(401);
  });

  it('stops staff reading as soon as their e-mail leaves the allowlist', async () => {
    // Uses a staff account of its own, because losing the allowlist row would also cost the shared
    // one its access in other tests.
    const former = await server.makeStaff();
    const path = freshPath(owner.shopId);
    await upload(path, IMAGE_FIXTURES.png, owner);
    // This read has to succeed first; it shows that the 404 below comes from the deleted row, as
    // the account and the path stay the same.
    expect((await server.request(`/storage/v1/object/shop-docs/${path}`, { as: former })).status).toBe(200);
    await server.query('DELETE FROM staff_allowlist WHERE email = $1', [former.email]);
    expect((await server.request(`/storage/v1/object/shop-docs/${path}`, { as: former })).status).toBe(404);
  });
});
