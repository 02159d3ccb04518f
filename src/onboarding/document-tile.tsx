// One required photo: what is on file, picking a new one (camera first on a phone), shrinking it, sending it
// with a progress bar, and sending the same bytes to the same place again after a dropped connection.
import { useId, useState } from 'preact/hooks';
import type { DocumentKind, ShopDocument } from '../backend/records.ts';
import { documentStoragePath } from '../backend/shops.ts';
import { useBackend } from '../state/provider.tsx';
import { isolateLtr } from '../ui/i18n/bidi.ts';
import { useT } from '../ui/i18n/LanguageContext.tsx';
import { timeAgo } from '../ui/i18n/time-ago.ts';
import { useExplainError } from '../ui/i18n/use-explain.ts';
import { Button } from '../ui/kit/Button.tsx';
import { Icon } from '../ui/kit/Icon.tsx';
import type { IconName } from '../ui/kit/icon-names.ts';
import { type PreparedPhoto, preparePhoto } from './photo-scaling.ts';
import { fileSizeText, isImageType, photoRefusal } from './setup-rules.ts';

interface DocumentTileProps {
  shopId: string;
  kind: DocumentKind;
  /** The newest document of this kind on file, if any. */
  onFile: ShopDocument | null;
  /**
   * Called only after an upload succeeds. The parent reloads its list in response, and that is how
   * the new photo comes back as `onFile`.
   */
  onSent: () => void;
}

/**
 * One phase at a time, each carrying only what its display needs. `retry` is null when sending the
 * same file again could not help, as with a wrong type or a file over the limit, and the button to
 * send again shows only when it is set.
 */
type Sending =
  | { phase: 'idle' }
  | { phase: 'preparing'; label: string }
  | { phase: 'sending'; label: string; sent: number; total: number }
  | { phase: 'failed'; label: string; why: string; retry: (() => void) | null };

/** A size stays whole and in reading order inside a right-to-left sentence. */
function sizeText(bytes: number): string {
  return isolateLtr(fileSizeText(bytes));
}

/**
 * This only guides the file chooser, which may still let another file through, so `picked` checks
 * the type itself.
 */
const ACCEPTED = 'image/jpeg,image/png,image/webp,image/heic,image/heif,image/*';

interface PhotoPickerProps {
  class: string;
  icon: IconName;
  label: string;
  /**
   * The accessible name. It adds the document kind, because the visible label reads the same on
   * each tile.
   */
  spoken: string;
  camera?: boolean;
  busy: boolean;
  /**
   * Receives the input rather than the file, so the handler can clear it after reading.
   */
  onPick: (input: HTMLInputElement) => void;
}

/**
 * The label wraps a visually hidden file input, so tapping anywhere on it opens the chooser.
 * `capture` is spread in only for the camera picker; the gallery picker must not carry the
 * attribute at all, or a phone could open the camera there too.
 */
function PhotoPicker({
  class: classes,
  icon,
  label,
  spoken,
  camera = false,
  busy,
  onPick,
}: PhotoPickerProps) {
  return (
    <label class={busy ? `${classes} is-busy` : classes}>
      <Icon name={icon} size={16} />
      <span>{label}</span>
      <input
        class="visually-hidden"
        type="file"
        accept={ACCEPTED}
        {...(camera ? { capture: 'environment' as const } : {})}
        disabled={busy}
        aria-label={spoken}
        onChange={(event) => onPick(event.currentTarget)}
      />
    </label>
  );
}

/**
 * A pick runs through `onPick`, `picked` and `send`, and each step records its phase in `sending`,
 * which drives the state area under the tile's head. Both pickers share that state, so neither can
 * start a second photo while one is being prepared or sent.
 */
export function DocumentTile({ shopId, kind, onFile, onSent }: DocumentTileProps) {
  const t = useT();
  const explain = useExplainError();
  const api = useBackend();
  // Prefixes the heading's id, so several tiles on one page each label their own section.
  const inputId = useId();
  const [sending, setSending] = useState<Sending>({ phase: 'idle' });
  // A failure is not busy: another photo can be picked instead of retrying.
  const busy = sending.phase === 'preparing' || sending.phase === 'sending';
  const kindName = t(`ob.kind_${kind}`);

  // Photo and path come in as arguments so that a retry can repeat them exactly. A failed upload
  // ends in the `failed` phase rather than a rejection, which is why the retry can drop the
  // promise.
  const send = async (photo: PreparedPhoto, storagePath: string, label: string) => {
    setSending({ phase: 'sending', label, sent: 0, total: photo.bytes.byteLength });
    try {
      await api.uploadDocument(shopId, {
        kind,
        fileName: photo.fileName,
        bytes: photo.bytes,
        mimeType: photo.mimeType,
        storagePath,
        // Each update replaces the whole state, so the phase and label are repeated along with the
        // counts.
        onProgress: (sent, total) => setSending({ phase: 'sending', label, sent, total }),
      });
      // Idle comes first, so the progress bar is gone and the pickers work again while the parent
      // reloads.
      setSending({ phase: 'idle' });
      onSent();
    } catch (failure) {
      setSending({
        phase: 'failed',
        label,
        why: explain(failure),
        // Closes over the prepared bytes and the path already chosen, so nothing is encoded again
        // and the path is not rebuilt from a later clock reading.
        retry: () => void send(photo, storagePath, label),
      });
    }
  };

  const picked = async (file: File) => {
    const label = t('ds.picked', { file: file.name, size: sizeText(file.size) });
    // Checked before any decoding, unlike the size, which scaling may still bring down.
    if (!isImageType(file.type)) {
      setSending({ phase: 'failed', label, why: t('ds.not_image'), retry: null });
      return;
    }
    setSending({ phase: 'preparing', label });
    // This can hand back the original bytes, for instance when the browser cannot decode the
    // picture, so the size check below is needed even after preparing.
    const photo = await preparePhoto(file);
    // The limit holds for what goes out: a large camera shot that scaled down is fine.
    if (photoRefusal({ type: photo.mimeType, size: photo.bytes.byteLength }) !== null) {
      const why = t('ds.too_big', { size: sizeText(photo.bytes.byteLength) });
      setSending({ phase: 'failed', label, why, retry: null });
      return;
    }
    // Once scaled, the label keeps the picked file's name but gives the size actually sent.
    const shownLabel = photo.scaled
      ? t('ds.picked', { file: file.name, size: sizeText(photo.bytes.byteLength) })
      : label;
    // The path is built once per pick, from the current time; retries reuse it.
    await send(photo, documentStoragePath(shopId, Date.now(), photo.fileName), shownLabel);
  };

  const onPick = (input: HTMLInputElement) => {
    // Read before the input is cleared, since clearing empties its file list. A cancelled chooser
    // leaves no file, and nothing happens.
    const file = input.files?.[0];
    // Cleared at once, so picking the same file again (after a refusal) is still a change.
    input.value = '';
    if (file) void picked(file);
  };

  // A `data:` path holds the picture itself and can go straight into an `img`; any other path gets
  // the check icon.
  const thumbnail = onFile?.storagePath.startsWith('data:') ? onFile.storagePath : null;
  // The guard on the total avoids dividing by zero. 512,000 of 2,048,000 bytes gives 25.
  const percent =
    sending.phase === 'sending' && sending.total > 0 ? Math.round((sending.sent / sending.total) * 100) : 0;

  return (
    <section class="doc-tile" aria-labelledby={`${inputId}-name`}>
      <div class="doc-tile-head">
        {thumbnail ? (
          <img class="doc-thumb" src={thumbnail} alt={kindName} />
        ) : (
          <span class={onFile ? 'doc-mark doc-mark-done' : 'doc-mark'} aria-hidden="true">
            <Icon name={onFile ? 'check' : kind === 'owner_id' ? 'user' : 'shop'} size={20} />
          </span>
        )}
        <div class="doc-tile-text">
          <h3 class="doc-tile-name" id={`${inputId}-name`}>
            {kindName}
          </h3>
          <p class="doc-tile-line">
            {onFile
              ? t('ds.sent_line', { ago: timeAgo(onFile.uploadedAt, t), size: sizeText(onFile.bytes) })
              : t('ds.formats')}
          </p>
        </div>
        {/* The camera opens at once on a phone; a picture already taken comes from the gallery instead. */}
        <PhotoPicker
          class="btn btn-ghost btn-sm doc-pick"
          icon={onFile ? 'edit' : 'plus'}
          label={onFile ? t('ds.retake') : t('ds.add')}
          spoken={`${onFile ? t('ds.retake') : t('ds.add')} — ${kindName}`}
          camera
          busy={busy}
          onPick={onPick}
        />
        <PhotoPicker
          class="doc-gallery"
          icon="book"
          label={t('ds.gallery')}
          spoken={`${t('ds.gallery')} — ${kindName}`}
          busy={busy}
          onPick={onPick}
        />
      </div>
      {sending.phase !== 'idle' && (
        <div class="doc-tile-state" aria-live="polite">
          <p class="doc-tile-file">{sending.label}</p>
          {sending.phase === 'preparing' && <p class="doc-tile-note">{t('ds.preparing')}</p>}
          {sending.phase === 'sending' && (
            <>
              <p class="doc-tile-note">
                {t('ds.sending')} {t('ds.progress', { pct: percent })}
              </p>
              <progress
                class="doc-progress"
                max={100}
                value={percent}
                aria-label={`${t('ds.sending')} ${kindName}`}
              />
            </>
          )}
          {sending.phase === 'failed' && (
            <div class="doc-tile-failed" role="alert">
              <p>{sending.why}</p>
              {sending.retry && (
                <Button label={t('ds.send_again')} size="sm" variant="gold" onClick={sending.retry} />
              )}
            </div>
          )}
        </div>
      )}
    </section>
  );
}
