// Reads what the app keeps on the device (its IndexedDB database) from inside a page, as a test looks at it.
import type { Page } from 'playwright-core';

type Area = 'queue' | 'person' | 'lines';

/** The keys an area holds, in key order. */
export function deviceKeys(page: Page, area: Area): Promise<string[]> {
  return page.evaluate(
    (store) =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('nivora');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            resolve([]);
            return;
          }
          const request = db.transaction(store, 'readonly').objectStore(store).getAllKeys();
          request.onsuccess = () => {
            db.close();
            resolve(request.result.map(String));
          };
          request.onerror = () => reject(request.error);
        };
      }),
    area,
  );
}

/** The client references of the lines waiting on the device. */
export function deviceQueue(page: Page): Promise<string[]> {
  return deviceKeys(page, 'queue');
}

/** Waits until the area holds the key (the app writes its copies behind the screens). */
export async function waitForDeviceKey(page: Page, area: Area, key: string): Promise<void> {
  await page.waitForFunction(
    ({ store, wanted }) =>
      new Promise<boolean>((resolve) => {
        const opening = indexedDB.open('nivora');
        opening.onerror = () => resolve(false);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            resolve(false);
            return;
          }
          const request = db.transaction(store, 'readonly').objectStore(store).getKey(wanted);
          request.onsuccess = () => {
            db.close();
            resolve(request.result !== undefined);
          };
          request.onerror = () => resolve(false);
        };
      }),
    { store: area, wanted: key },
  );
}
