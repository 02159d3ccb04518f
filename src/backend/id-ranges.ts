// Record ids are random UUIDs, so cutting the id space into equal ranges cuts a long read into parts of about
// equal size, which can be read at once: on a slow link concurrent requests wait their round trips together.

/** Ids are UUIDs and none sorts at or before the nil one, so the first page starts after it. */
export const BEFORE_EVERY_ID = '00000000-0000-0000-0000-000000000000';
const LAST_ID = 'ffffffff-ffff-ffff-ffff-ffffffffffff';

function idNumber(id: string): bigint {
  return BigInt(`0x${id.replaceAll('-', '')}`);
}

function idText(n: bigint): string {
  const hex = n.toString(16).padStart(32, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The ids after `afterId` cut into `parts` ranges of about equal width, each given by its bounds. */
export function idRanges(afterId: string, parts: number): { afterId: string; throughId: string }[] {
  const low = idNumber(afterId);
  const width = (idNumber(LAST_ID) - low) / BigInt(parts);
  const ranges: { afterId: string; throughId: string }[] = [];
  for (let part = 0; part < parts; part++) {
    const through = part === parts - 1 ? LAST_ID : idText(low + width * BigInt(part + 1));
    ranges.push({ afterId: ranges[part - 1]?.throughId ?? afterId, throughId: through });
  }
  return ranges;
}
