// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { readAppSettings } from './settings.ts';

/**
 * Replaces the whole head with just the tags asked for. A null leaves a tag out, while an empty
 * string gives a tag with empty content, so both ways of having no value can be tried. Demo keys
 * complete the tag name: { invite: 'DEMO42' } becomes nivora-demo-invite.
 */
function withMeta(backend: string | null, key: string | null, demo: Record<string, string> = {}): void {
  document.head.innerHTML = [
    backend === null ? '' : `<meta name="nivora-backend-url" content="${backend}">`,
    key === null ? '' : `<meta name="nivora-publishable-key" content="${key}">`,
    ...Object.entries(demo).map(
      ([name, content]) => `<meta name="nivora-demo-${name}" content="${content}">`,
    ),
  ].join('');
}

afterEach(() => {
  document.head.innerHTML = '';
});

describe('readAppSettings', () => {
  it('prefers what the serving page injected', () => {
    withMeta('https://khata.example.pk', 'pk_page');
    expect(
      readAppSettings(document, {
        VITE_NIVORA_BACKEND_URL: 'https://build',
        VITE_NIVORA_PUBLISHABLE_KEY: 'pk_build',
      }),
    ).toEqual({ backendUrl: 'https://khata.example.pk', publishableKey: 'pk_page', demoInvite: null });
  });

  it('falls back to the build settings for a page served elsewhere', () => {
    withMeta(null, null);
    expect(
      readAppSettings(document, {
        VITE_NIVORA_BACKEND_URL: 'https://build',
        VITE_NIVORA_PUBLISHABLE_KEY: 'pk_build',
      }),
    ).toEqual({ backendUrl: 'https://build', publishableKey: 'pk_build', demoInvite: null });
  });

  // The code and the shop name count only as a pair: an invite without a shop gives null, and so
  // does an invite of one space, because the content is trimmed before it is tested.
  it.each([
    [
      { invite: 'DEMO42', shop: 'Demo Store' },
      { code: 'DEMO42', shopName: 'Demo Store' },
    ],
    [{ invite: 'DEMO42' }, null],
    [{ invite: ' ', shop: 'Demo Store' }, null],
  ])('takes the demonstration invitation only as the page names it whole (%o)', (demo, expected) => {
    withMeta('https://khata.example.pk', 'pk_page', demo);
    expect(readAppSettings(document, {}).demoInvite).toEqual(expected);
  });

  // The second row shows that an address without a key is still refused. In the third, '' and '
  // ' both trim to nothing and the build offers only an empty address, so every fallback is used
  // up before the throw.
  it.each([
    [null, null, {}],
    ['https://khata.example.pk', null, {}],
    ['', '   ', { VITE_NIVORA_BACKEND_URL: '' }],
  ])('refuses to start without both settings (%o, %o)', (backend, key, build) => {
    withMeta(backend, key);
    expect(() => readAppSettings(document, build)).toThrow('missing_settings');
  });
});
