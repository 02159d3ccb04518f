// `npm run backup [-- --out DIR]`: a backup of the configured database into DIR (./backups by default), named
// with the time, while the server runs.
import { loadSettings, SettingsError } from '../settings.ts';
import { takeBackup } from './backup.ts';

/**
 * Accepts no arguments at all, or exactly `--out` and a non-empty directory. Anything else, such
 * as `--out` alone or a third word, throws the usage text, which the catch at the bottom prints
 * before exiting with 1.
 */
function outDirFrom(args: readonly string[]): string {
  if (args.length === 0) return 'backups';
  if (args[0] === '--out' && args[1] && args.length === 2) return args[1];
  throw new Error('usage: npm run backup [-- --out DIR]');
}

/**
 * Counts 1024 × 1024 bytes to the MB and rounds to one decimal: 1,572,864 bytes reads "1.5 MB".
 */
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const outDir = outDirFrom(process.argv.slice(2));
  const settings = loadSettings();
  const startedMs = performance.now();
  const backup = await takeBackup(settings, { outDir });
  const { summary, chains } = backup;
  // A broken chain changes only its line to a warning naming at most five khatas; the backup stays
  // written and the command does not fail, since the dump holds the lines as they were stored.
  const lines = [
    `Backup written: ${backup.path}`,
    `  ${megabytes(backup.bytes)} (${backup.bytes.toLocaleString('en')} bytes) in ${((performance.now() - startedMs) / 1000).toFixed(1)} s`,
    `  ${summary.khatas.toLocaleString('en')} khatas, ${summary.lines.toLocaleString('en')} lines, ${summary.shops.toLocaleString('en')} shops, ${summary.files.toLocaleString('en')} documents`,
    backup.database === 'postgres'
      ? '  taken by pg_dump inside one snapshot, the figures read in the same one; writes went on meanwhile'
      : backup.pausedMs === null
        ? '  taken from the data directory, with no server running'
        : `  the running server held its writes for ${backup.pausedMs} ms while it copied its data`,
    chains.broken.length === 0
      ? `  every chain verifies (${chains.checked.toLocaleString('en')} khatas with lines)`
      : `  WARNING: ${chains.broken.length} khatas' chains do not verify, as stored: ${chains.broken
          .slice(0, 5)
          .map((fault) => `${fault.linkId} at line ${fault.atSeq}`)
          .join(', ')}`,
    'Copy the file off this machine: a backup on the same disk is lost with it.',
  ];
  console.log(lines.join('\n'));
}

// A settings error is printed as it stands, because nothing was attempted yet; other errors get
// the prefix. Both exit with 1, so a calling script can tell.
main().catch((error: Error) => {
  console.error(error instanceof SettingsError ? error.message : `The backup failed: ${error.message}`);
  process.exit(1);
});
