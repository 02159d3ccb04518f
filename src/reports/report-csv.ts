// The rows of a period's CSV download, in the person's language, with figures not on the device said so.
import type { Translate } from '../ui/i18n/lookup.ts';
import { type CsvValue, rupeesCell } from './csv.ts';
import type { CustomerRow, ReportFigures } from './report-figures.ts';

export interface ReportCsvFacts {
  figures: Pick<ReportFigures, 'given' | 'paid' | 'agreedCount'>;
  /** In the order the screen shows. */
  rows: readonly CustomerRow[];
  periodLabel: string;
  /** Null when the shop's totals are not on the device. */
  receivable: number | null;
  lastReadAgo: string;
}

export function reportCsvRows(facts: ReportCsvFacts, t: Translate): CsvValue[][] {
  const notLoaded = t('rep.not_loaded');
  const { figures } = facts;
  return [
    [
      t('nav.people'),
      t('rep.csv_period'),
      t('rep.csv_given'),
      t('rep.csv_collected'),
      t('rep.csv_net'),
      t('rep.csv_outstanding'),
      t('rep.csv_lines'),
    ],
    ...facts.rows.map((row) => [
      row.name ?? t('rep.no_link'),
      facts.periodLabel,
      rupeesCell(row.given),
      rupeesCell(row.paid),
      rupeesCell(row.given - row.paid),
      row.owing === null ? notLoaded : rupeesCell(row.owing),
      row.lines,
    ]),
    [],
    [
      t('rep.total_caps'),
      facts.periodLabel,
      rupeesCell(figures.given),
      rupeesCell(figures.paid),
      rupeesCell(figures.given - figures.paid),
      facts.receivable === null ? notLoaded : rupeesCell(facts.receivable),
      figures.agreedCount,
    ],
    [],
    [t('rep.csv_last_read', { ago: facts.lastReadAgo })],
    [t('rep.csv_note')],
  ];
}
