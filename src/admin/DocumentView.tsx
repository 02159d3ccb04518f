// One verification document as staff see it: read from the bucket (the server checks the staff right on each
// request), shown small on the case and large, with zoom, on demand.
import { useEffect, useState } from 'preact/hooks';
import { Button } from '../app/kit/Button.tsx';
import { ErrorBanner } from '../app/kit/banners.tsx';
import { Sheet } from '../app/kit/Sheet.tsx';
import type { ShopDocument } from '../backend/records.ts';
import { useBackend } from '../state/provider.tsx';
import { docKindLabel, staffDateTime, staffErrorText } from './staff-texts.ts';

type FileState =
  { status: 'loading' } | { status: 'ready'; url: string } | { status: 'error'; error: string };

const ZOOMS = [1, 1.5, 2, 3] as const;

function useDocumentFile(storagePath: string, attempt: number): FileState {
  const api = useBackend();
  const [state, setState] = useState<FileState>({ status: 'loading' });
  useEffect(() => {
    let open = true;
    let url: string | null = null;
    setState({ status: 'loading' });
    api.documentFile(storagePath).then(
      (file) => {
        if (!open) return;
        url = URL.createObjectURL(file);
        setState({ status: 'ready', url });
      },
      (failure: unknown) => {
        if (open) setState({ status: 'error', error: staffErrorText(failure) });
      },
    );
    return () => {
      open = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [storagePath, attempt]);
  return state;
}

export function DocumentCard({ document }: { document: ShopDocument }) {
  const [attempt, setAttempt] = useState(0);
  const [large, setLarge] = useState(false);
  const [zoomAt, setZoomAt] = useState(0);
  const [unshowable, setUnshowable] = useState(false);
  const file = useDocumentFile(document.storagePath, attempt);
  const label = docKindLabel(document.kind);
  const zoom = ZOOMS[zoomAt] ?? 1;

  return (
    <article class="doc-card">
      <div class="doc-thumb">
        {file.status === 'loading' && <span class="shimmer doc-thumb-wait" aria-hidden="true" />}
        {file.status === 'error' && (
          <ErrorBanner
            text={`File not loaded: ${file.error}`}
            action={
              <Button label="Retry" size="sm" variant="ghost" onClick={() => setAttempt((n) => n + 1)} />
            }
          />
        )}
        {file.status === 'ready' &&
          (unshowable ? (
            <p class="staff-note">
              This browser cannot show a {document.mimeType || 'file of this type'} file.{' '}
              <a href={file.url} download={document.fileName}>
                Download it
              </a>
            </p>
          ) : (
            <button
              type="button"
              class="doc-open"
              aria-haspopup="dialog"
              aria-label={`Open ${label} large`}
              onClick={() => {
                setZoomAt(0);
                setLarge(true);
              }}
            >
              <img
                src={file.url}
                alt={`${label}, ${document.fileName}`}
                onError={() => setUnshowable(true)}
              />
            </button>
          ))}
      </div>
      <div class="doc-facts">
        <p class="doc-kind">{label}</p>
        <p class="staff-note">{document.fileName}</p>
        <p class="staff-note staff-faint">
          <span class="num">{Math.round(document.bytes / 1024)} KB</span> ·{' '}
          {staffDateTime(document.uploadedAt)}
        </p>
        <p class="staff-note staff-faint staff-code">{document.storagePath}</p>
      </div>
      {file.status === 'ready' && (
        <Sheet
          open={large}
          centred
          onClose={() => setLarge(false)}
          title={label}
          footer={
            <div class="staff-actions">
              <Button
                label="Zoom out"
                icon="minus"
                variant="ghost"
                disabled={zoomAt === 0}
                onClick={() => setZoomAt((at) => Math.max(0, at - 1))}
              />
              <span class="num staff-zoom" aria-live="polite">
                {Math.round(zoom * 100)}%
              </span>
              <Button
                label="Zoom in"
                icon="plus"
                variant="ghost"
                disabled={zoomAt === ZOOMS.length - 1}
                onClick={() => setZoomAt((at) => Math.min(ZOOMS.length - 1, at + 1))}
              />
              <Button label="Close" variant="solid" onClick={() => setLarge(false)} />
            </div>
          }
        >
          <div class="doc-large">
            <img
              src={file.url}
              alt={`${label}, ${document.fileName}`}
              style={{ width: `${zoom * 100}%`, maxWidth: 'none' }}
            />
          </div>
        </Sheet>
      )}
    </article>
  );
}
