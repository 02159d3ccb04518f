// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { en } from '../../ui/i18n/catalogues/en.ts';
import { LanguageProvider } from '../../ui/i18n/LanguageContext.tsx';
import { GroupScreen } from './GroupScreen.tsx';
import { createGroupLoader, type GroupModule } from './screen-groups.ts';

afterEach(cleanup);

/**
 * Plays the part of a group's exported screen; its name must equal the exportName given to
 * GroupScreen.
 */
function Greeting({ who }: { who: string }) {
  return <p>hello {who}</p>;
}

/**
 * The first fetch is rejected and later ones succeed. The other groups never settle, so asking for
 * the wrong one would leave the placeholder up and fail the test.
 */
function loaderFailingFirst() {
  const shop = vi.fn<() => Promise<GroupModule>>();
  shop.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
  shop.mockResolvedValue({ Greeting });
  const never = () => new Promise<GroupModule>(() => {});
  return {
    shop,
    loader: createGroupLoader({ home: never, shop, client: never, staff: never, check: never }),
  };
}

describe('GroupScreen', () => {
  it.each([
    ['a tap on Try again', () => fireEvent.click(screen.getByRole('button', { name: 'Try again' }))],
    [
      'the network coming back',
      // The screen listens from its effect after the retry is drawn; the device reports until it is heard.
      () =>
        waitFor(() => {
          // Sent again on each poll. Once a retry clears the failed state the listener is removed,
          // so further events start no extra fetch.
          window.dispatchEvent(new Event('online'));
          expect(screen.queryByText('No network right now. Try again when you have signal.')).toBeNull();
        }),
    ],
  ])(
    'shows the loading placeholder, then a retry when the group cannot be fetched, then the screen after %s',
    async (_name, retry) => {
      const { shop, loader } = loaderFailingFirst();
      render(
        <LanguageProvider initialLang="en" initialCatalogue={en}>
          <GroupScreen group="shop" exportName="Greeting" props={{ who: 'Ali' }} loader={loader} />
        </LanguageProvider>,
      );
      // Read straight after the render, before the rejected fetch has been handled.
      expect(screen.getByLabelText('Loading…').getAttribute('aria-busy')).toBe('true');
      await screen.findByText('No network right now. Try again when you have signal.');
      await retry();
      await screen.findByText('hello Ali');
      // One failed fetch and one retry: the loader must not keep the rejected promise, or the
      // second attempt would never reach the group.
      expect(shop).toHaveBeenCalledTimes(2);
    },
  );

  it('draws the screen when the group finished loading between the first draw and the effect', async () => {
    // Another mount's fetch ends in that gap: the first look finds nothing, every later one the module.
    let looks = 0;
    // The render takes the first look and gets null; the effect takes the second and gets the
    // module. As load never settles, only that second look can bring the screen up.
    const loader = {
      loaded: () => (looks++ === 0 ? null : { Greeting }),
      load: () => new Promise<GroupModule>(() => {}),
    };
    render(
      <LanguageProvider initialLang="en" initialCatalogue={en}>
        <GroupScreen group="shop" exportName="Greeting" props={{ who: 'Sana' }} loader={loader} />
      </LanguageProvider>,
    );
    await screen.findByText('hello Sana');
  });
});

describe('createGroupLoader', () => {
  it('fetches a group once and hands out the same module afterwards', async () => {
    // Every call builds a new object, so the identity checks below would fail if the two
    // simultaneous loads each fetched their own.
    const shop = vi.fn(async () => ({ Greeting }));
    const never = () => new Promise<GroupModule>(() => {});
    const loader = createGroupLoader({ home: never, shop, client: never, staff: never, check: never });
    expect(loader.loaded('shop')).toBeNull();
    const [first, second] = await Promise.all([loader.load('shop'), loader.load('shop')]);
    expect(first).toBe(second);
    expect(loader.loaded('shop')).toBe(first);
    // A load after the module has arrived must be answered from what is kept, leaving the count at
    // one.
    await loader.load('shop');
    expect(shop).toHaveBeenCalledTimes(1);
  });
});
