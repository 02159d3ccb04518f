// `npm run restore FILE [-- --overwrite]`: restores a backup into the configured data directory or database,
// which must be empty unless --overwrite is given. The server is started afterwards as usual.
import { resolve } from 'node:path';
import { dataDirFrom, portFrom } from '../settings.ts';
import { restoreBackup } from './restore.ts';

function argumentsFrom(args: readonly string[]): { file: string; overwrite: boolean } {
  const overwrite = args.includes('--overwrite');
  const rest = args.filter((arg) => arg !== '--overwrite');
  if (rest.length !== 1 || rest[0]?.startsWith('--'))
    throw new Error('usage: npm run restore FILE [-- --overwrite]');
  return { file: resolve(rest[0]!), overwrite };
}

async function main(): Promise<void> {
  const { file, overwrite } = argumentsFrom(process.argv.slice(2));
  const startedMs = performance.now();
  // Not the full settings: those would make a new key file, and the backup brings its own.
  const target = {
    dataDir: dataDirFrom(process.env),
    databaseUrl: process.env.DATABASE_URL?.trim() || null,
    port: portFrom(process.env),
  };
  const restored = await restoreBackup(target, file, { overwrite });
  const { manifest, summary, chains } = restored;
  const lines = [
    `Restored ${file}`,
    `  taken ${manifest.takenAt}, into ${target.databaseUrl ? 'the database of DATABASE_URL' : resolve(target.dataDir, 'pglite')}, in ${((performance.now() - startedMs) / 1000).toFixed(1)} s`,
    `  ${summary.khatas.toLocaleString('en')} khatas, ${summary.lines.toLocaleString('en')} lines, ${summary.shops.toLocaleString('en')} shops, ${summary.files.toLocaleString('en')} documents`,
    ...restored.movedAside.map((path) => `  what was there before is kept at ${path}`),
    chains.broken.length === 0
      ? `  every chain verifies (${chains.checked.toLocaleString('en')} khatas with lines)`
      : `  WARNING: ${chains.broken.length} khatas' chains do not verify`,
    restored.matches
      ? '  lines, files and balances are exactly those of the backup'
      : '  WARNING: the restored figures differ from those the backup recorded',
    'Start the server as usual (npm start). Phones read their khatas again whole on their next sync.',
  ];
  console.log(lines.join('\n'));
  if (!restored.matches || chains.broken.length > 0) process.exit(2);
}

main().catch((error: Error) => {
  console.error(`The restore did not run: ${error.message}`);
  process.exit(1);
});
