// Reports an odd event seen on this device to the backend's signal log, without waiting or telling anybody.
import type { BackendApi } from '../backend/backend-api.ts';

export interface SignalFacts {
  kind: string;
  linkId?: string | null;
  shopId?: string | null;
  detail: Record<string, unknown>;
}

function deviceTimezone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'unknown';
  } catch {
    return 'unknown';
  }
}

export function sendDeviceSignal(
  api: Pick<BackendApi, 'reportDeviceSignal'>,
  online: boolean,
  facts: SignalFacts,
): void {
  const device = typeof navigator === 'undefined' ? undefined : navigator;
  const signal = {
    kind: facts.kind,
    shopId: facts.shopId ?? null,
    linkId: facts.linkId ?? null,
    detail: facts.detail,
    network: online ? ('online' as const) : ('offline' as const),
    timezone: deviceTimezone(),
    locale: device?.language || 'en',
    platform: device?.platform || 'unknown',
    appVersion: 'web',
    clockSkewSeconds: 0,
  };
  try {
    // The log is best effort by design: a signal that does not arrive changes nothing on this device.
    api.reportDeviceSignal(signal).catch(() => {});
  } catch {
    // A client that throws before it answers is ignored for the same reason.
  }
}
