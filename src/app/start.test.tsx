// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { startApplication } from './start.tsx';

// Storage is cleared as well as the page, since the language kept by one case would otherwise be
// picked up by the next.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  localStorage.clear();
});

/**
 * Both tags are needed: without either one, start-up would end in missing_settings before anything
 * is mounted.
 */
const settingsMeta =
  '<meta name="nivora-backend-url" content="http://127.0.0.1:9"><meta name="nivora-publishable-key" content="pk_x">';

describe('startApplication', () => {
  // The root is looked up before the settings are read or anything is drawn, which is why the body
  // stays empty.
  it('stops with missing_root when the page has no root element, drawing nothing', async () => {
    document.head.innerHTML = settingsMeta;
    await expect(startApplication(document, { build: {}, registerWorker: false })).rejects.toThrow(
      'missing_root',
    );
    expect(document.body.innerHTML).toBe('');
  });

  // The stored 'ur' must give both the language and the right-to-left direction. The child count
  // shows only that something was mounted, not which screen.
  it('mounts the root screen and applies the stored language', async () => {
    document.head.innerHTML = settingsMeta;
    document.body.innerHTML = '<div id="root"></div>';
    localStorage.setItem('nivora.lang', 'ur');
    await startApplication(document, { build: {}, registerWorker: false });
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['ur', 'rtl']);
    expect(document.getElementById('root')?.childElementCount).toBeGreaterThan(0);
  });
});
