// The system Chromium, driven by playwright-core.
import { existsSync } from 'node:fs';
import { type Browser, chromium } from 'playwright-core';

export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path))
    throw new Error(`Chromium not found at ${path}; install Debian's chromium or set CHROMIUM_PATH`);
  return path;
}

/** `extraArgs` adds switches of Chromium's own, such as a camera that shows a picture. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    ...extraArgs,
  ];
  // The sandbox cannot start as root; everywhere else it stays on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium
    .launch({ executablePath: chromiumPath(), headless: true, args })
    .then(failingOnPolicyViolations);
}

/**
 * Every context of the browser listens to its pages' consoles, and closing a context whose page reported a
 * Content-Security-Policy violation fails the journey: a screen that only works without the policy is broken.
 */
function failingOnPolicyViolations(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    const violations: string[] = [];
    context.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    const close = context.close.bind(context);
    context.close = async (closeOptions) => {
      await close(closeOptions);
      if (violations.length > 0) throw new Error(`policy violations:\n${violations.join('\n')}`);
    };
    return context;
  };
  return browser;
}
