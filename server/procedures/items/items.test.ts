/*
 * Drives the item procedures through a test server, from input cleaning and shelf order to the
 * archive switch and the refusals between shops. The tests share one server and its database, so
 * each makes its own shopkeeper: shelf positions then start at 0 and no test sees another's items.
 * Answers are checked as returned, and where a refusal must leave the data alone the row is read
 * back with SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapCatalogueItem } from '../../../src/backend/records.ts';
import { createTestServer, type TestServer, type TestShopkeeper } from '../../test/harness.ts';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The shop id defaults to the caller's own. Passing another one separates who is calling from
 * which shop is written to, which the ownership test needs.
 */
const save = (shop: TestShopkeeper, input: Record<string, unknown>, shopId = shop.shopId) =>
  server.rpc<Record<string, unknown> & { id: string }>(
    'nv_save_item',
    { p_shop_id: shopId, p_input: input },
    shop,
  );
const archive = (shop: TestShopkeeper, itemId: string) =>
  server.rpc<Record<string, unknown>>('nv_archive_item', { p_item_id: itemId }, shop);

describe('the item list', () => {
  it('adds items at the end of the shelf and edits them in place', async () => {
    const shop = await server.makeShopkeeper();
    // The stray spaces are deliberate: ' Atta  10kg ' has to come back as 'Atta 10kg', trimmed and
    // with the inner run reduced to one space.
    const atta = await save(shop, { id: null, name: ' Atta  10kg ', price_paise: 24_950, unit: 'bag' });
    const ghee = await save(shop, { id: null, name: 'Ghee', price_paise: 60_000, unit: 'kg' });
    expect(mapCatalogueItem(atta.body)).toMatchObject({
      name: 'Atta 10kg',
      pricePaise: 24_950,
      sortOrder: 0,
    });
    // Neither save gave a position, so each item took the number of unarchived items before it: 0
    // for the first, 1 for this one.
    expect(ghee.body).toMatchObject({ sort_order: 1 });
    // Carrying an id turns the same procedure into an edit. The explicit sort_order replaces the 0
    // given on insert.
    const edited = await save(shop, {
      id: atta.body.id,
      name: 'Atta 20kg',
      price_paise: 49_000,
      unit: 'bag',
      sort_order: 5,
    });
    expect(edited.body).toMatchObject({
      id: atta.body.id,
      name: 'Atta 20kg',
      price_paise: 49_000,
      sort_order: 5,
    });
  });

  it('archives an item, and brings an archived one back', async () => {
    const shop = await server.makeShopkeeper();
    const item = await save(shop, { name: 'Sugar', price_paise: 15_000, unit: 'kg' });
    expect((await archive(shop, item.body.id)).body).toMatchObject({ archived: true });
    // The second identical call restores the item, because the procedure flips the flag and does
    // not set it to a given value.
    expect((await archive(shop, item.body.id)).body).toMatchObject({ archived: false });
  });

  // Each row breaks one field and leaves the others valid, so the field named in the answer shows
  // which check refused it.
  it.each([
    { field: 'name', input: { name: ' ', price_paise: 100 } },
    { field: 'price_paise', input: { name: 'Tea', price_paise: 0 } },
    { field: 'price_paise', input: { name: 'Tea', price_paise: 1_000_000_001 } },
    { field: 'sort_order', input: { name: 'Tea', price_paise: 100, sort_order: 1.5 } },
  ])('refuses a bad $field with NV004', async ({ field, input }) => {
    const shop = await server.makeShopkeeper();
    expect((await save(shop, input)).body).toMatchObject({ code: 'NV004', field });
  });

  it("keeps another shop's items out of reach", async () => {
    const shop = await server.makeShopkeeper();
    const other = await server.makeShopkeeper();
    const item = await save(shop, { name: 'Rice', price_paise: 30_000 });
    // Here the caller names a shop that is not theirs, so the shop check refuses before any item
    // is touched.
    expect((await save(other, { name: 'Rice', price_paise: 1 }, shop.shopId)).body).toMatchObject({
      code: 'NV003',
    });
    // This save falls back to the caller's own shop and passes the shop check; the refusal comes
    // from the owner of the item behind the id.
    expect((await save(other, { id: item.body.id, name: 'Rice', price_paise: 1 })).body).toMatchObject({
      code: 'NV003',
    });
    expect((await archive(other, item.body.id)).body).toMatchObject({ code: 'NV003' });
    // The answers alone would not show that nothing was written. The stored row still has its
    // price of 30,000, not the 1 both intruding saves carried, and is not archived.
    const [stored] = await server.query<{ price_paise: number; archived: boolean }>(
      'SELECT price_paise, archived FROM catalogue_items WHERE id = $1',
      [item.body.id],
    );
    expect(stored).toEqual({ price_paise: 30_000, archived: false });
  });
});
