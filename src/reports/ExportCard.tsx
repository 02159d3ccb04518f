// The whole shop's books to keep: every khata and line as CSV files in a zip or one JSON file, chain-checked.
import { useState } from 'preact/hooks';
import type { Shop } from '../backend/records.ts';
import { useStore } from '../state/provider.tsx';
import { useT } from '../ui/i18n/LanguageContext.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { Banner } from '../ui/kit/banners.tsx';
import { Card } from '../ui/kit/Card.tsx';
import { SegmentedChoice } from '../ui/kit/SegmentedChoice.tsx';
import { downloadBlob } from '../ui/sharing/download-file.ts';
import {
  booksAsCsvFiles,
  booksAsJson,
  booksFileName,
  checkEveryKhata,
  type ExportFormat,
  type KhataCheck,
} from './shop-export.ts';

/**
 * The checks exist only on the successful side. Success means the file was handed over, not that
 * each chain is whole: a broken khata still gives ok with its check in the list.
 */
type Outcome = { ok: true; checks: KhataCheck[] } | { ok: false };

async function zipOf(files: Record<string, string>): Promise<Blob> {
  // Fetched on first use: only a shop that exports its books needs the compressor.
  const { strToU8, zipSync } = await import('fflate');
  // zipSync takes bytes, so each file's text is encoded as UTF-8 first; the keys become the file
  // names inside the archive.
  const entries = Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)]));
  // zipSync runs on the calling thread, so the page cannot respond until the archive is built.
  return new Blob([zipSync(entries) as Uint8Array<ArrayBuffer>], { type: 'application/zip' });
}

export function ExportCard({ shop }: { shop: Shop | null }) {
  const t = useT();
  const store = useStore();
  const [format, setFormat] = useState<ExportFormat>('zip');
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  const exportBooks = async () => {
    setBusy(true);
    setOutcome(null);
    try {
      // State is read at the click, and the same links and entries go to both the check and the
      // file, so the checks describe exactly the lines exported.
      const { links, entries } = store.get();
      const checks = await checkEveryKhata(links, entries);
      // One moment serves both the contents and the file name, so the two cannot disagree around
      // midnight.
      const exportedAt = new Date().toISOString();
      const books = { shop, links, lines: entries, checks, exportedAt };
      const blob =
        format === 'zip'
          ? await zipOf(booksAsCsvFiles(books))
          : new Blob([booksAsJson(books)], { type: 'application/json;charset=utf-8' });
      // A download that does not start returns false rather than throwing, so it needs its own
      // path to the failure banner.
      const saved = downloadBlob(booksFileName(shop?.name ?? '', format, exportedAt), blob);
      setOutcome(saved ? { ok: true, checks } : { ok: false });
    } catch {
      // Also reached when the compressor cannot be fetched, for example offline on first use.
      setOutcome({ ok: false });
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the button busy.
      setBusy(false);
    }
  };

  // Anything but 'whole' counts as broken. Three khatas with one not whole give 1, which turns the
  // banner red although the file was saved. Before the first export, and after a failed one, the
  // count is 0 and unused.
  const broken = outcome?.ok ? outcome.checks.filter((check) => check.result !== 'whole').length : 0;
  return (
    <Card title={t('rep.export_card')} class="no-print">
      <div class="report-export">
        <p class="report-note">{t('rep.export_body')}</p>
        <SegmentedChoice
          value={format}
          options={[
            { value: 'zip', label: t('rep.export_zip') },
            { value: 'json', label: t('rep.export_json') },
          ]}
          onChange={setFormat}
          ariaLabel={t('rep.export_card')}
        />
        <Button
          label={t('rep.export_btn')}
          icon="book"
          variant="ghost"
          full
          busy={busy}
          onClick={() => void exportBooks()}
        />
        {outcome &&
          (outcome.ok ? (
            <Banner
              kind={broken === 0 ? 'good' : 'bad'}
              icon={broken === 0 ? 'check' : 'alert'}
              text={t('rep.export_ok', {
                result: broken === 0 ? t('rep.export_chain_ok') : t('rep.export_chain_bad', { n: broken }),
              })}
            />
          ) : (
            <Banner kind="bad" icon="alert" text={t('rep.export_failed')} />
          ))}
      </div>
    </Card>
  );
}
