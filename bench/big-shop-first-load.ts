// A new phone signed in to a big shop: the demo shop grown to 2,000 customers and 20,000 lines, opened in a
// fresh Chromium profile (nothing on the device, no offline worker) over 400 ms round trips and 400 kbit/s each
// way with the CPU slowed four times. Prints the seconds to the home's figures and to the last line (the home's
// figures the phone's own, no longer the server's), from the page's start and from its first request for data
// (what a person who has just signed in waits), and how far the progress line went.
// With BENCH_BEFORE=<a built checkout of another version> the same visit runs against that version too, on a
// shop seeded the same way, and the ratios are printed. The phone reaches the server over TLS, as it reaches a
// deployed one (a proxy with a certificate made for the run), so the browser asks for brotli as it would there;
// BENCH_PLAIN=1 goes over plain HTTP, where Chromium asks for gzip only.
// Run: npm run build && npx tsx bench/big-shop-first-load.ts   (BENCH_CUSTOMERS, BENCH_LINES, BENCH_RUNS)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as plainRequest } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { type RunningApp, startApp } from '../e2e/app-server.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { adoptSession, signInByCode } from '../e2e/shop-session.ts';
import { asCheapPhone, BYTES_PER_SECOND, CPU_SLOWDOWN, ROUND_TRIP_MS } from './slow-link/cheap-phone.ts';

const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 2000);
const LINES = Number(process.env.BENCH_LINES ?? 20_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const BEFORE = process.env.BENCH_BEFORE;
const OWNER = 'barkat@nivora.test';
const PLAIN = process.env.BENCH_PLAIN === '1';

/** A TLS front for the app, with a certificate made for this run; answers its address and how to close it. */
async function tlsFront(target: string): Promise<{ baseUrl: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'nivora-bench-tls-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  const upstream = new URL(target);
  const server = createTlsServer(
    { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
    (req, res) => {
      // The page names its backend by the address it was asked at, which here is plain HTTP: the page itself
      // is fetched whole and named again as the TLS address the phone used.
      const isPage = req.url === '/' || req.url?.startsWith('/?') || req.url?.startsWith('/#');
      const headers = isPage ? { ...req.headers, 'accept-encoding': 'identity' } : req.headers;
      const forwarded = plainRequest(
        { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers },
        (answer) => {
          if (!isPage) {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
            return;
          }
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            const host = req.headers.host ?? '';
            const body = Buffer.from(
              Buffer.concat(chunks).toString('utf8').replaceAll(`http://${host}`, `https://${host}`),
            );
            res.writeHead(answer.statusCode ?? 502, { ...answer.headers, 'content-length': body.length });
            res.end(body);
          });
        },
      );
      forwarded.on('error', () => res.destroy());
      req.pipe(forwarded);
    },
  );
  rmSync(dir, { recursive: true, force: true });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

interface FirstLoad {
  /** The first request for data, after the app's own files: where a person who just signed in starts waiting. */
  firstDataMs: number;
  figuresMs: number;
  lastLineMs: number;
  progressSeen: string | null;
  bytes: number;
}

/**
 * Watches the home from the page's start: the figures once the total shows a digit, the last line once it does
 * with no note saying the figures are the server's. An interval, since frames this early may not run headless.
 */
function watchHome(): void {
  const seen = window as unknown as {
    benchFiguresMs?: number;
    benchLastLineMs?: number;
    benchProgress?: string;
  };
  const timer = setInterval(() => {
    const total = document.querySelector('.summary-block .summary-figure');
    if (!total || !/\d/.test(total.textContent ?? '')) return;
    seen.benchFiguresMs ??= performance.now();
    const note = document.querySelector('.banner-text')?.textContent ?? '';
    if (note.includes('Reading'))
      seen.benchProgress = note.slice(note.indexOf('Reading')).replace(/%.*$/, '%');
    if (note.includes("server's figures")) return;
    seen.benchLastLineMs = performance.now();
    clearInterval(timer);
  }, 20);
}

async function firstLoad(browser: Browser, app: RunningApp, baseUrl: string): Promise<FirstLoad> {
  const owner = await signInByCode(app.baseUrl, OWNER);
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
    ignoreHTTPSErrors: true,
  });
  try {
    await adoptSession(context, owner);
    await context.addInitScript(watchHome);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await asCheapPhone(cdp);
    let bytes = 0;
    const sent = new Map<string, { path: string; at: number }>();
    const waterfall: { path: string; sentAt: number; doneAt: number; bytes: number }[] = [];
    cdp.on(
      'Network.requestWillBeSent',
      (event: { requestId: string; request: { url: string }; timestamp: number }) => {
        const url = new URL(event.request.url);
        sent.set(event.requestId, {
          path: url.pathname + (url.pathname.includes('ledger') ? '' : ''),
          at: event.timestamp,
        });
      },
    );
    cdp.on(
      'Network.loadingFinished',
      (event: { requestId: string; encodedDataLength: number; timestamp: number }) => {
        bytes += event.encodedDataLength;
        const request = sent.get(event.requestId);
        if (request)
          waterfall.push({
            path: request.path,
            sentAt: request.at,
            doneAt: event.timestamp,
            bytes: event.encodedDataLength,
          });
      },
    );
    await page.goto(`${baseUrl}/#/shop`, { waitUntil: 'commit' });
    await page.waitForFunction(() => 'benchLastLineMs' in window, undefined, {
      timeout: 600_000,
      polling: 500,
    });
    const seen = await page.evaluate(() => {
      const held = window as unknown as {
        benchFiguresMs: number;
        benchLastLineMs: number;
        benchProgress?: string;
      };
      const data = performance
        .getEntriesByType('resource')
        .filter((entry) => /\/(rest|auth)\/v1\//.test(entry.name))
        .map((entry) => entry.startTime);
      return {
        firstDataMs: Math.min(...data),
        figuresMs: held.benchFiguresMs,
        lastLineMs: held.benchLastLineMs,
        progressSeen: held.benchProgress ?? null,
      };
    });
    if (process.env.BENCH_WATERFALL) {
      const start = Math.min(...waterfall.map((row) => row.sentAt));
      for (const row of waterfall.sort((a, b) => a.sentAt - b.sentAt).slice(0, 40)) {
        console.log(
          `  ${(row.sentAt - start).toFixed(2)} → ${(row.doneAt - start).toFixed(2)} s  ${row.bytes} B  ${row.path}`,
        );
      }
    }
    return { ...seen, bytes };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function measure(browser: Browser, name: string, cwd?: string): Promise<FirstLoad> {
  const started = Date.now();
  const app = await startApp({ cwd, demo: ['--customers', String(CUSTOMERS), '--lines', String(LINES)] });
  console.log(`${name}: seeded and started in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const front = PLAIN ? null : await tlsFront(app.baseUrl);
  try {
    const runs: FirstLoad[] = [];
    for (let run = 0; run < RUNS; run++) {
      const load = await firstLoad(browser, app, front?.baseUrl ?? app.baseUrl);
      runs.push(load);
      console.log(
        `${name}, run ${run + 1}: figures ${s(load.figuresMs)} (${s(load.figuresMs - load.firstDataMs)} after the first ` +
          `data request at ${s(load.firstDataMs)}), last line ${s(load.lastLineMs)}, ${load.bytes} bytes` +
          (load.progressSeen ? `, last progress seen "${load.progressSeen}"` : ''),
      );
    }
    const pick = (key: 'firstDataMs' | 'figuresMs' | 'lastLineMs') => median(runs.map((load) => load[key]));
    return {
      firstDataMs: pick('firstDataMs'),
      figuresMs: pick('figuresMs'),
      lastLineMs: pick('lastLineMs'),
      progressSeen: runs[0]?.progressSeen ?? null,
      bytes: median(runs.map((load) => load.bytes)),
    };
  } finally {
    await front?.close();
    await app.stop();
  }
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const before = BEFORE ? await measure(browser, 'before', BEFORE) : null;
    const now = await measure(browser, 'now');
    console.log(
      `\n${PLAIN ? 'plain HTTP' : 'TLS'}, ${CUSTOMERS} customers, ${LINES} lines, ${ROUND_TRIP_MS} ms round trips, ${BYTES_PER_SECOND * 8} bit/s, CPU ${CPU_SLOWDOWN}x, median of ${RUNS}:`,
    );
    const row = (what: string, key: 'figuresMs' | 'lastLineMs', goal: string) => {
      const after = (load: FirstLoad) => load[key] - load.firstDataMs;
      const parts = [`now ${s(now[key])} from the start, ${s(after(now))} from the first data request`];
      if (before) {
        parts.push(`before ${s(before[key])} / ${s(after(before))}`);
        parts.push(
          `now ÷ before ${(now[key] / before[key]).toFixed(2)} / ${(after(now) / after(before)).toFixed(2)}`,
        );
      }
      console.log(`  ${what}: ${parts.join('; ')}   (${goal})`);
    };
    row("home's figures", 'figuresMs', 'goal 5 s');
    row("last line, figures the phone's own", 'lastLineMs', 'no goal');
    console.log(`  bytes: now ${now.bytes}${before ? `, before ${before.bytes}` : ''}`);
  } finally {
    await browser.close();
  }
}

await main();
