// The one store of the running application, made on first use together with its backend API.
import { createBackendApi } from '../backend/backend-api.ts';
import { AppStore } from './app-store.ts';
import type { DeviceStore } from './device-store.ts';

export interface StoreSettings {
  backendUrl: string;
  publishableKey: string;
  /** The language the screens are shown in right now. */
  readerLanguage?: () => string | null;
}

let instance: AppStore | null = null;

export function openAppStore(settings: StoreSettings, device?: DeviceStore): AppStore {
  if (instance === null) {
    instance = new AppStore({
      api: createBackendApi(
        settings.backendUrl,
        settings.publishableKey,
        settings.readerLanguage ? { readerLanguage: settings.readerLanguage } : {},
      ),
      device,
    });
  }
  return instance;
}
