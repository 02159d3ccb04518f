// Reading what a page says, the way a person reads it.
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

/** Waits for the locator's text, with its no-break spaces read as spaces, to contain `text`. */
export async function shows(locator: Locator, text: string): Promise<void> {
  // Each read gives up after a second, so the wait as a whole keeps to its own limit.
  const seen = async () =>
    (await locator
      .first()
      .textContent({ timeout: 1_000 })
      .catch(() => '')) ?? '';
  await expect.poll(async () => (await seen()).replace(/\u00a0/g, ' '), { timeout: 15_000 }).toContain(text);
}
