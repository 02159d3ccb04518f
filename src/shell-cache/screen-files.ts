// The build files each screen group needs, so that after a sign-in the worker can hold every screen the person
// can reach before they first open it. The build writes the table into the worker (vite.config.ts); in
// development and in tests there is none.

declare const __NIVORA_SCREEN_FILES__: Readonly<Record<string, readonly string[]>> | undefined;

/** What a page posts to the worker: keep the files of these groups. */
export const KEEP_SCREENS = 'keep-screens';

export function screenFileTable(): Readonly<Record<string, readonly string[]>> {
  return typeof __NIVORA_SCREEN_FILES__ === 'undefined' ? {} : __NIVORA_SCREEN_FILES__;
}

/** The files of the named groups, each once; a name the table does not know adds nothing. */
export function filesOfGroups(
  table: Readonly<Record<string, readonly string[]>>,
  groups: readonly unknown[],
): string[] {
  const files = new Set<string>();
  for (const group of groups) {
    if (typeof group === 'string' && Object.hasOwn(table, group))
      for (const file of table[group]!) files.add(file);
  }
  return [...files];
}
