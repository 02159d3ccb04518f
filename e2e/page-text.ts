// Reading what a page says, the way a person reads it.
import type { Locator } from 'playwright-core';

/** Waits for the locator's text, with its no-break spaces read as spaces, to contain `text`. */
export async function shows(locator: Locator, text: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  let seen = '';
  while (Date.now() < deadline) {
    seen = (
      (await locator
        .first()
        .textContent()
        .catch(() => '')) ?? ''
    ).replace(/\u00a0/g, ' ');
    if (seen.includes(text)) return;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`expected "${text}", saw "${seen}"`);
}
