// Hands a text to the device's share sheet, or puts it on the clipboard when there is none or sharing fails.

export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface ShareServices {
  share?: (data: { title: string; text: string }) => Promise<void>;
  writeText?: (text: string) => Promise<void>;
}

export function deviceServices(): ShareServices {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    writeText: nav?.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
  };
}

/** A cancelled share sheet also falls back to the clipboard, so the text is never simply lost. */
export async function shareOrCopy(
  title: string,
  text: string,
  services: ShareServices = deviceServices(),
): Promise<ShareOutcome> {
  if (services.share) {
    try {
      await services.share({ title, text });
      return 'shared';
    } catch {
      // Falls through to the clipboard.
    }
  }
  if (!services.writeText) return 'failed';
  try {
    await services.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
