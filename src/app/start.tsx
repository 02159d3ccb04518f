// Start-up: find the root element, apply the language, mount the store and the root screen, register the worker.
import { render } from 'preact';
import { deviceStorage, readStoredSession } from '../backend/session-storage.ts';
import { openBrowserDevice } from '../state/browser-device.ts';
import { StoreProvider } from '../state/provider.tsx';
import { DemoInviteContext } from '../ui/demo-invite.tsx';
import { applyLanguage } from '../ui/i18n/apply-language.ts';
import { loadCatalogue } from '../ui/i18n/catalogue-loader.ts';
import { detectLanguage } from '../ui/i18n/detect-language.ts';
import { LanguageProvider } from '../ui/i18n/LanguageContext.tsx';
import type { CatalogueTable } from '../ui/i18n/lookup.ts';
import { registerShellCache } from './register-shell-cache.ts';
import { AppRoot } from './root/AppRoot.tsx';
import { appGroups } from './screens/screen-groups.ts';
import { type BuildSettings, readAppSettings } from './settings.ts';

export interface StartOptions {
  build: BuildSettings;
  registerWorker: boolean;
}

export async function startApplication(doc: Document, options: StartOptions): Promise<void> {
  const root = doc.getElementById('root');
  if (!root) throw new Error('missing_root');
  // The language put on the page is the one the person reads; the server words its e-mails in it.
  const settings = { ...readAppSettings(doc, options.build), readerLanguage: () => doc.documentElement.lang };

  const storage = deviceStorage();
  // Someone signed in on this device goes to a home: its screens are fetched beside the catalogue, not after.
  if (readStoredSession(storage)) appGroups.load('home').catch(() => {});
  // What the phone keeps (the queue, who is signed in, the copies) is read while the texts come, and both
  // land before the first draw: the app opens on the person's home with no "Connecting…" in between.
  const device = openBrowserDevice(storage);
  const lang = detectLanguage(
    storage,
    navigator.languages?.length ? navigator.languages : [navigator.language],
  );
  applyLanguage(lang, doc.documentElement, storage);
  // The chosen language's texts are fetched before the first draw, so the page never flashes another's; the
  // page's first script has asked for them already. English stands in when they cannot be had.
  const catalogue: CatalogueTable | null = await loadCatalogue(lang)
    .catch(() => null)
    .then((table) => table ?? (lang === 'en' ? null : loadCatalogue('en').catch(() => null)));
  const kept = await device;

  // The page's static first screen stands in #root until now; the app draws in its place in the same frame.
  root.replaceChildren();
  render(
    <StoreProvider settings={settings} device={kept}>
      <LanguageProvider initialLang={lang} initialCatalogue={catalogue}>
        <DemoInviteContext.Provider value={settings.demoInvite}>
          <AppRoot />
        </DemoInviteContext.Provider>
      </LanguageProvider>
    </StoreProvider>,
    root,
  );

  if (options.registerWorker) registerShellCache();
}
