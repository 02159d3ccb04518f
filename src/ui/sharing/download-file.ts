// Offers a text to the device's downloads as a file.

const RELEASE_AFTER_MS = 2_000;

/** A shop's name as the start of a file name: runs of white space become "-", separators never a folder. */
export function shopFileStem(shopName: string): string {
  return (
    shopName
      .trim()
      .replace(/\s+/g, '-')
      .replace(/[\\/:*?"<>|]/g, '-') || 'shop'
  );
}

/** Strips what could make a name a path or hide its end, keeping letters of any script. */
export function safeFileName(name: string): string {
  const printable = Array.from(name, (char) => (char.charCodeAt(0) < 32 || char === '\u007f' ? '-' : char));
  const cleaned = printable
    .join('')
    .replace(/[\\/:*?"<>|]/g, '-')
    .replace(/^\.+/, '')
    .trim();
  return cleaned === '' ? 'nivora' : cleaned;
}

/**
 * Written as UTF-8 with no byte-order mark. Answers whether the download could be started at all; the
 * temporary reference is released a little later, after the browser has taken the file.
 */
export function downloadTextFile(
  fileName: string,
  text: string,
  mediaType = 'text/csv;charset=utf-8',
): boolean {
  return downloadBlob(fileName, new Blob([text], { type: mediaType }));
}

export function downloadBlob(fileName: string, blob: Blob): boolean {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  try {
    const url = URL.createObjectURL(blob);
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = safeFileName(fileName);
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
    return true;
  } catch {
    return false;
  }
}
