// The demo shop at the size a busy shop reaches after years: many walk-in khatas and many lines, every line
// written through the chained write path. One khata holds a long history, for the khata screen to be tried on.

export interface DemoSize {
  customers: number;
  lines: number;
}

/** The largest size the demo makes; anything bigger is a load test, not a demonstration. */
export const MAX_DEMO_SIZE: DemoSize = { customers: 20_000, lines: 500_000 };

/** `--customers N --lines M` grow the shop; both default to none, and each must be a whole number in range. */
export function demoSizeFrom(args: readonly string[]): DemoSize | null {
  const size: DemoSize = { customers: 0, lines: 0 };
  let given = false;
  for (let index = 0; index < args.length; index++) {
    const flag = args[index];
    if (flag !== '--customers' && flag !== '--lines') throw new Error(`unknown option ${flag}`);
    const text = args[++index] ?? '';
    const value = Number(text);
    const field = flag === '--customers' ? 'customers' : 'lines';
    if (!/^\d+$/.test(text) || value > MAX_DEMO_SIZE[field]) {
      throw new Error(
        `${flag} takes a whole number up to ${MAX_DEMO_SIZE[field]}, not ${JSON.stringify(text)}`,
      );
    }
    size[field] = value;
    given = true;
  }
  if (given && size.customers === 0 && size.lines > 0)
    throw new Error('--lines needs --customers to write to');
  return given ? size : null;
}

/** How many writers work at once: enough to keep the database busy, each on its own khatas. */
const WRITERS = 48;
const DAY_MS = 86_400_000;
const HISTORY_DAYS = 720;
/** The one khata with a long history holds this many lines at most. */
const LONG_KHATA_LINES = 2_000;
const LIMIT_PAISE = 20_000_000;

const FIRST_NAMES = [
  'Asad',
  'Bilal',
  'Danish',
  'Faisal',
  'Hamid',
  'Imran',
  'Junaid',
  'Kashif',
  'Nadeem',
  'Omer',
  'Qasim',
  'Rizwan',
  'Saad',
  'Tariq',
  'Usman',
  'Waqas',
  'Yasir',
  'Zain',
  'Ayesha',
  'Bushra',
  'Fatima',
  'Hina',
  'Iqra',
  'Maryam',
  'Nida',
  'Rabia',
  'Saima',
  'Sana',
  'Uzma',
  'Zara',
];
const PLACES = [
  'Gali 2',
  'Gali 4',
  'Main Bazaar',
  'Masjid wali gali',
  'Block C',
  'Chowk',
  'Mohalla',
  'Canal Road',
];

export interface LargeKhata {
  nickname: string;
  lineCount: number;
  phone: string;
  /** Every third customer clears weekly, so a shop with years of history has customers overdue. */
  cycle: { kind: 'none' } | { kind: 'every'; count: 1; unit: 'week' };
}

/** When the demo khatas were opened: before the first of their lines. */
export function largeKhataOpenedAt(nowMs: number): string {
  return new Date(nowMs - (HISTORY_DAYS + 1) * DAY_MS).toISOString();
}

/** The khatas to open and how many lines each gets: the first one the long history, the rest shared out. */
export function largeShopPlan(size: DemoSize): LargeKhata[] {
  const customers = Math.max(0, Math.floor(size.customers));
  if (customers === 0) return [];
  const lines = Math.max(0, Math.floor(size.lines));
  const longLines = customers === 1 ? lines : Math.min(LONG_KHATA_LINES, Math.floor(lines / 10));
  const rest = lines - longLines;
  const others = customers - 1;
  return Array.from({ length: customers }, (_, index) => {
    const name = `${FIRST_NAMES[index % FIRST_NAMES.length]} ${PLACES[Math.floor(index / FIRST_NAMES.length) % PLACES.length]}`;
    const nickname = `${name} #${String(index + 1).padStart(4, '0')}`;
    const phone = `0300${String(1_000_000 + index).padStart(7, '0')}`;
    const cycle =
      index % 3 === 0 ? ({ kind: 'every', count: 1, unit: 'week' } as const) : ({ kind: 'none' } as const);
    if (index === 0) return { nickname, lineCount: longLines, phone, cycle };
    const share = Math.floor(rest / others) + (index - 1 < rest % others ? 1 : 0);
    return { nickname, lineCount: share, phone, cycle };
  });
}

export interface LargeLine {
  clientRef: string;
  kind: 'udhaar' | 'vasooli';
  amountPaise: number;
  method: string;
  occursAt: string;
}

/**
 * The lines of one khata, oldest first: udhaar of Rs 100 to Rs 3,000 with a payment after every few, so the
 * balance stays well under the limit and some customers end in advance.
 */
export function largeKhataLines(khataIndex: number, count: number, nowMs: number): LargeLine[] {
  const lines: LargeLine[] = [];
  let seed = (khataIndex + 1) * 7919;
  const next = () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  let owedPaise = 0;
  const stepMs = (HISTORY_DAYS * DAY_MS) / Math.max(count, 1);
  for (let index = 0; index < count; index++) {
    const occursAt = new Date(nowMs - HISTORY_DAYS * DAY_MS + Math.floor(index * stepMs)).toISOString();
    const clientRef = `demo-large-${khataIndex}-${index}`;
    if (owedPaise > 0 && (index % 4 === 3 || owedPaise > LIMIT_PAISE / 2)) {
      const amountPaise = Math.max(100, Math.round((owedPaise * (0.5 + next() * 0.6)) / 100) * 100);
      const methods = ['cash', 'cash', 'easypaisa', 'jazzcash', 'bank'];
      lines.push({
        clientRef,
        kind: 'vasooli',
        amountPaise,
        method: methods[index % methods.length]!,
        occursAt,
      });
      owedPaise -= amountPaise;
    } else {
      const amountPaise = Math.round(100 + next() * 2900) * 100;
      lines.push({ clientRef, kind: 'udhaar', amountPaise, method: 'khata', occursAt });
      owedPaise += amountPaise;
    }
  }
  return lines;
}

export interface LargeShopWriter {
  /** Finds the walk-in khata of that name, or opens it; answers its id and how many lines it holds. */
  openKhata(khata: LargeKhata, creditLimitPaise: number): Promise<{ linkId: string; heldLines: number }>;
  /** Writes one line; a line an earlier run wrote is answered as written. */
  writeLine(linkId: string, line: LargeLine): Promise<void>;
}

/** Runs the plan with a pool of writers; each khata is written by one writer, its lines in order. */
export async function seedLargeShop(
  size: DemoSize,
  writer: LargeShopWriter,
  nowMs: number,
  progress: (done: number, total: number) => void = () => {},
): Promise<{ khatas: number; lines: number }> {
  const plan = largeShopPlan(size);
  const total = plan.reduce((sum, khata) => sum + khata.lineCount, 0);
  let nextKhata = 0;
  let written = 0;
  let reported = 0;
  const work = async () => {
    for (;;) {
      const index = nextKhata++;
      const khata = plan[index];
      if (!khata) return;
      const { linkId, heldLines } = await writer.openKhata(khata, LIMIT_PAISE);
      const lines = largeKhataLines(index, khata.lineCount, nowMs);
      // A khata an earlier run filled is left alone; one cut short is written on from where it stopped.
      for (const line of lines.slice(heldLines)) {
        await writer.writeLine(linkId, line);
        written++;
      }
      written += Math.min(heldLines, lines.length);
      if (written - reported >= 1000) {
        reported = written;
        progress(written, total);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(WRITERS, plan.length) }, work));
  return { khatas: plan.length, lines: total };
}
