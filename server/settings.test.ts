/*
 * Exercises loadSettings on plain objects passed in place of process.env, and parseEmailList on
 * its own. A load without both key and secret creates keys.json in its data directory, so the
 * tests point NIVORA_DATA_DIR at temporary directories from freshDir, which are removed after each
 * test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, parseEmailList } from './settings.ts';

const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'nivora-settings-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so a later cleanup does not go
  // through them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('loading the settings', () => {
  it('makes the key and the secret on first run and keeps them in the data directory', () => {
    const dir = freshDir();
    const first = loadSettings({ NIVORA_DATA_DIR: dir });
    // The second load finds keys.json and reads it; new random values would not match the first
    // load's.
    const second = loadSettings({ NIVORA_DATA_DIR: dir });
    expect(first.publishableKey).toMatch(/^nv_pk_/);
    expect(first.secret.length).toBeGreaterThanOrEqual(32);
    expect(second).toMatchObject({ publishableKey: first.publishableKey, secret: first.secret });
    // The mask drops the file type bits, leaving the permissions: read and write for the owner
    // alone.
    expect(statSync(join(dir, 'keys.json')).mode & 0o777).toBe(0o600);
  });

  it('takes the key and secret from the environment without touching the data directory', () => {
    // This subdirectory is never created here, so a keys.json inside it could only come from
    // loadSettings.
    const dir = join(freshDir(), 'unused');
    const settings = loadSettings({
      NIVORA_DATA_DIR: dir,
      NIVORA_PUBLISHABLE_KEY: 'pk',
      NIVORA_SECRET: 's'.repeat(40),
      PORT: '9000',
      DATABASE_URL: 'postgres://x@y/z',
      NODE_ENV: 'production',
      STAFF_EMAILS: ' A@x.pk, b@x.pk ;a@x.pk',
      NIVORA_SIGNUPS_PER_ADDRESS_PER_HOUR: '500',
      NIVORA_DB_FAILOVER_WAIT_SECONDS: '40',
      NIVORA_TRUSTED_PROXIES: '127.0.0.1, ::1',
      NIVORA_APP_URL: 'https://khata.example.pk/app/',
    });
    // The e-mails are lowercased before duplicates go, so three entries become two; 40 seconds
    // become 40,000 ms.
    expect(settings).toMatchObject({
      port: 9000,
      appUrl: 'https://khata.example.pk/app',
      publishableKey: 'pk',
      databaseUrl: 'postgres://x@y/z',
      production: true,
      staffEmails: ['a@x.pk', 'b@x.pk'],
      smtpUrl: null,
      geminiApiKey: null,
      signupsPerAddressPerHour: 500,
      databaseFailoverWaitMs: 40_000,
      trustedProxies: ['127.0.0.1', '::1'],
    });
    // With only the key and secret set, the defaults show; appUrl takes its 8080 from the default
    // port.
    expect(
      loadSettings({ NIVORA_DATA_DIR: dir, NIVORA_PUBLISHABLE_KEY: 'pk', NIVORA_SECRET: 's'.repeat(40) }),
    ).toMatchObject({
      signupsPerAddressPerHour: 60,
      databaseFailoverWaitMs: 15_000,
      trustedProxies: [],
      appUrl: 'http://localhost:8080',
    });
    expect(() => readFileSync(join(dir, 'keys.json'))).toThrow();
  });

  // Each row breaks one rule, and the pattern expects the message to name the variable at fault.
  // 'nivora.example' has no scheme and does not parse as a URL, while 'javascript:alert(1)' parses
  // and is refused for its protocol.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ NIVORA_PUBLISHABLE_KEY: 'pk', NIVORA_SECRET: 'short' }, /NIVORA_SECRET/],
    [{ NIVORA_SIGNUPS_PER_ADDRESS_PER_HOUR: '0' }, /NIVORA_SIGNUPS_PER_ADDRESS_PER_HOUR/],
    [{ NIVORA_SIGNUPS_PER_ADDRESS_PER_HOUR: 'many' }, /NIVORA_SIGNUPS_PER_ADDRESS_PER_HOUR/],
    [{ NIVORA_DB_FAILOVER_WAIT_SECONDS: '0' }, /NIVORA_DB_FAILOVER_WAIT_SECONDS/],
    [{ NIVORA_DB_FAILOVER_WAIT_SECONDS: '1.5' }, /NIVORA_DB_FAILOVER_WAIT_SECONDS/],
    [{ NIVORA_TRUSTED_PROXIES: '127.0.0.1, proxy.local' }, /NIVORA_TRUSTED_PROXIES/],
    [{ NIVORA_APP_URL: 'nivora.example' }, /NIVORA_APP_URL/],
    [{ NIVORA_APP_URL: 'javascript:alert(1)' }, /NIVORA_APP_URL/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings({ NIVORA_DATA_DIR: freshDir(), ...env })).toThrow(message);
  });

  it('reads an e-mail list in any separator', () => {
    // Splitting an empty string gives one empty entry, which the length filter drops.
    expect(parseEmailList('')).toEqual([]);
    expect(parseEmailList('x@y.pk\nZ@y.pk')).toEqual(['x@y.pk', 'z@y.pk']);
  });
});
