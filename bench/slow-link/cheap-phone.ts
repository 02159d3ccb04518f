// The cheap phone on a thin link the browser benchmarks measure on: 400 ms round trips and 400 kbit/s each way
// (DevTools network conditions, per request) and the CPU slowed four times.
import type { CDPSession } from 'playwright-core';

export const ROUND_TRIP_MS = 400;
export const BYTES_PER_SECOND = 400_000 / 8;
export const CPU_SLOWDOWN = 4;

/** Puts the page of this DevTools session on the thin link and the slow CPU. */
export async function asCheapPhone(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ROUND_TRIP_MS,
    downloadThroughput: BYTES_PER_SECOND,
    uploadThroughput: BYTES_PER_SECOND,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}
