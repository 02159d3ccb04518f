// The verification documents as staff see them: each read from the bucket (the server checks the staff right on
// every request), shown whole on the case, and large in a viewer that fits a photo to the view, zooms and turns
// it, and steps from one document to the next from the keyboard.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ShopDocument } from '../backend/records.ts';
import { useBackend } from '../state/provider.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { ErrorBanner } from '../ui/kit/banners.tsx';
import { Sheet } from '../ui/kit/Sheet.tsx';
import { fittedView, ZOOM_STEPS } from './document-fit.ts';
import { useStaffKeys } from './staff-keys.tsx';
import { docKindLabel, staffDateTime, staffErrorText } from './staff-texts.ts';

/**
 * One document's file. The url exists only on ready and the error only on error, so a status check
 * must come before either is read.
 */
type FileState =
  { status: 'loading' } | { status: 'ready'; url: string } | { status: 'error'; error: string };

const LOADING: FileState = { status: 'loading' };

/** Every document's file, read once per visit; a retry reads them again. */
function useDocumentFiles(documents: readonly ShopDocument[]) {
  const api = useBackend();
  const [files, setFiles] = useState<Readonly<Record<string, FileState>>>({});
  const [attempt, setAttempt] = useState(0);
  // A string of ids and paths stands in for the array as the effect's dependency. A re-render that
  // passes a new array with the same documents gives the same string and reads nothing again; a
  // changed id or storage path gives a new one and starts over.
  const paths = documents.map((document) => `${document.id}:${document.storagePath}`).join('|');
  useEffect(() => {
    // Belongs to this run of the effect. Cleanup sets it to false, so answers that arrive late are
    // dropped and can't fill in files for a list that has been replaced.
    let open = true;
    const urls: string[] = [];
    // Clears the previous run's entries, whose object URLs cleanup has just revoked. Until its own
    // answer comes, each document falls back to LOADING in fileOf.
    setFiles({});
    for (const document of documents) {
      api.documentFile(document.storagePath).then(
        (file) => {
          // Checked before the object URL is made: one created after cleanup would not be in the
          // list cleanup walked, and its blob would stay in memory.
          if (!open) return;
          const url = URL.createObjectURL(file);
          urls.push(url);
          // The updater form is needed because the files arrive separately; spreading a captured
          // value would lose those that landed in between. One failed file leaves the others
          // showing.
          setFiles((held) => ({ ...held, [document.id]: { status: 'ready', url } }));
        },
        (failure: unknown) => {
          if (open) {
            setFiles((held) => ({
              ...held,
              [document.id]: { status: 'error', error: staffErrorText(failure) },
            }));
          }
        },
      );
    }
    // Runs on unmount and before each new run. An object URL keeps its blob alive until it is
    // revoked, so this is where the memory is given back.
    return () => {
      open = false;
      for (const url of urls) URL.revokeObjectURL(url);
    };
  }, [paths, attempt]);
  return {
    fileOf: (document: ShopDocument) => files[document.id] ?? LOADING,
    // A new attempt number re-runs the effect for the whole list, so Retry on one tile also
    // reloads the files that had succeeded.
    retry: () => setAttempt((count) => count + 1),
  };
}

interface DocumentsProps {
  documents: readonly ShopDocument[];
  /** What the owner typed that the photos are read against, shown under a photo in the viewer. */
  matchLine: string;
}

/** The case's documents, each whole in its tile, and the viewer that opens on one of them. */
export function CaseDocuments({ documents, matchLine }: DocumentsProps) {
  // The files are held here and not in the viewer, so tiles and viewer share the same object URLs
  // and opening the viewer downloads nothing.
  const { fileOf, retry } = useDocumentFiles(documents);
  // An index into documents, with null for a closed viewer. Compare it with null: 0 is the first
  // document and is falsy.
  const [openAt, setOpenAt] = useState<number | null>(null);
  // Opens at the first document. With no documents the index is still set, but the
  // documents[openAt] check below keeps the viewer from rendering.
  useStaffKeys({ v: () => setOpenAt(0) });
  return (
    <>
      <div class="case-doc-grid">
        {documents.map((document, index) => (
          <DocumentTile
            key={document.id}
            document={document}
            file={fileOf(document)}
            onRetry={retry}
            onOpen={() => setOpenAt(index)}
          />
        ))}
      </div>
      {openAt !== null && documents[openAt] && (
        <DocumentViewer
          documents={documents}
          at={openAt}
          fileOf={fileOf}
          matchLine={matchLine}
          onRetry={retry}
          onAt={setOpenAt}
          onClose={() => setOpenAt(null)}
        />
      )}
    </>
  );
}

function DocumentTile({
  document,
  file,
  onRetry,
  onOpen,
}: {
  document: ShopDocument;
  file: FileState;
  onRetry: () => void;
  onOpen: () => void;
}) {
  // Set when the img element fails to decode a file that did arrive, a PDF for example. The tile
  // then offers a download in place of the open button.
  const [unshowable, setUnshowable] = useState(false);
  const label = docKindLabel(document.kind);
  return (
    <article class="case-doc">
      <div class="case-doc-frame">
        {file.status === 'loading' && <span class="shimmer case-doc-wait" aria-hidden="true" />}
        {file.status === 'error' && <FileFailed error={file.error} onRetry={onRetry} />}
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
              class="case-doc-open"
              aria-haspopup="dialog"
              aria-label={`Open ${label} large`}
              onClick={onOpen}
            >
              <img
                src={file.url}
                alt={`${label}, ${document.fileName}`}
                onError={() => setUnshowable(true)}
              />
            </button>
          ))}
      </div>
      <div class="case-doc-facts">
        <p class="doc-kind">{label}</p>
        <p class="staff-note" title={document.storagePath}>
          {document.fileName}
        </p>
        <p class="staff-note staff-faint">
          <span class="num">{Math.round(document.bytes / 1024)} KB</span> · sent{' '}
          {staffDateTime(document.uploadedAt)}
        </p>
      </div>
    </article>
  );
}

/**
 * Used by both the tile and the viewer; its Retry runs the shared retry, which reads every
 * document again.
 */
function FileFailed({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <ErrorBanner
      text={`File not loaded: ${error}`}
      action={<Button label="Retry" size="sm" variant="ghost" onClick={onRetry} />}
    />
  );
}

const VIEWER_KEYS = '← → the other documents · + − zoom · 0 fit · r turn';

/**
 * The parent owns which document is shown, while zoom, turn and measurements live here. The drawn
 * size needs two measurements, the image's natural size from onLoad and the stage's from layout;
 * fittedView combines them with the turn and the zoom step. Until both exist, view is null and the
 * image carries no inline size.
 */
function DocumentViewer({
  documents,
  at,
  fileOf,
  matchLine,
  onRetry,
  onAt,
  onClose,
}: {
  documents: readonly ShopDocument[];
  at: number;
  fileOf: (document: ShopDocument) => FileState;
  matchLine: string;
  onRetry: () => void;
  onAt: (at: number) => void;
  onClose: () => void;
}) {
  // The cast holds because CaseDocuments renders the viewer only when documents[openAt] exists.
  // The name hides the global document in this component, hence window.document in the key
  // listener.
  const document = documents[at] as ShopDocument;
  const file = fileOf(document);
  const label = docKindLabel(document.kind);
  const [zoomAt, setZoomAt] = useState(0);
  const [quarterTurns, setQuarterTurns] = useState(0);
  // Kept with the document it was measured on, so a step to the next one never draws it at the last one's size.
  const [measured, setMeasured] = useState<{ id: string; width: number; height: number } | null>(null);
  // A measurement taken on another document counts as none, so view is null until the new image's
  // onLoad has fired.
  const natural = measured?.id === document.id ? measured : null;
  const [stage, setStage] = useState<{ width: number; height: number } | null>(null);
  const stageRef = useRef<HTMLDivElement>(null);

  // Another document starts whole and upright.
  useEffect(() => {
    setZoomAt(0);
    setQuarterTurns(0);
  }, [at]);

  // A layout effect, so the first measurement is taken before the browser paints. Later ones come
  // from window resizes only; a stage resized for another reason is not measured again.
  useLayoutEffect(() => {
    const measure = () => {
      const box = stageRef.current;
      if (box) setStage({ width: box.clientWidth, height: box.clientHeight });
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const step = (by: 1 | -1) => {
    // Wraps at both ends. Adding the length first keeps the left side from going negative, since %
    // keeps the sign in JavaScript: with 3 documents, back from 0 is (0 - 1 + 3) % 3 = 2, and on
    // from 2 is 6 % 3 = 0 after adding 1 and 3.
    if (documents.length > 1) onAt((at + by + documents.length) % documents.length);
  };
  // Moves an index into ZOOM_STEPS, not a scale, and clamps it to the array. If there were 4
  // steps, zooming in at 3 gives min(3, 4) = 3, and zooming out at 0 gives max(0, -1) = 0.
  const zoomBy = (by: 1 | -1) => setZoomAt((held) => Math.min(ZOOM_STEPS.length - 1, Math.max(0, held + by)));
  // Counts quarter turns from 0 to 3; the fourth press returns to 0. The style multiplies by 90,
  // so 3 draws as 270 degrees.
  const turn = () => setQuarterTurns((held) => (held + 1) % 4);

  // Rewritten on each render so the listener, which is attached once, calls handlers that see the
  // current index and list. Handlers captured by the mount effect would keep stepping from the
  // document the viewer opened on.
  const keys = useRef<Record<string, () => void>>({});
  keys.current = {
    ArrowRight: () => step(1),
    ArrowLeft: () => step(-1),
    '+': () => zoomBy(1),
    '=': () => zoomBy(1),
    '-': () => zoomBy(-1),
    '0': () => setZoomAt(0),
    r: turn,
  };
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Leaves browser shortcuts alone: Ctrl and + still zooms the page, and Ctrl and r still
      // reloads it.
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      const handler = keys.current[event.key];
      if (!handler) return;
      // Reached only for keys in the table, so other keys keep their default action.
      event.preventDefault();
      handler();
    };
    window.document.addEventListener('keydown', onKeyDown);
    return () => window.document.removeEventListener('keydown', onKeyDown);
  }, []);

  // The ?? 1 covers an index outside ZOOM_STEPS, which zoomBy's clamp does not produce.
  const view = natural && stage ? fittedView(natural, stage, quarterTurns, ZOOM_STEPS[zoomAt] ?? 1) : null;

  return (
    <Sheet
      open
      centred
      onClose={onClose}
      title={label}
      footer={
        <>
          <div class="staff-actions case-viewer-controls">
            <Button
              label="Previous"
              icon="back"
              variant="ghost"
              disabled={documents.length < 2}
              onClick={() => step(-1)}
            />
            <span class="num staff-zoom">
              {at + 1} of {documents.length}
            </span>
            <Button label="Next" variant="ghost" disabled={documents.length < 2} onClick={() => step(1)} />
            <Button
              label="Zoom out"
              icon="minus"
              variant="ghost"
              disabled={zoomAt === 0}
              onClick={() => zoomBy(-1)}
            />
            <span class="num staff-zoom" aria-live="polite">
              {view ? `${zoomAt === 0 ? 'whole · ' : ''}${Math.round(view.scale * 100)}%` : 'whole'}
            </span>
            <Button
              label="Zoom in"
              icon="plus"
              variant="ghost"
              disabled={zoomAt === ZOOM_STEPS.length - 1}
              onClick={() => zoomBy(1)}
            />
            <Button label="Turn" variant="ghost" onClick={turn} />
            <Button label="Close" variant="solid" onClick={onClose} />
          </div>
          <p class="staff-note staff-faint">{VIEWER_KEYS}</p>
        </>
      }
    >
      <p class="staff-note case-viewer-match">{matchLine}</p>
      <div class="case-viewer-stage" ref={stageRef}>
        {file.status === 'loading' && <span class="shimmer case-doc-wait" aria-hidden="true" />}
        {file.status === 'error' && <FileFailed error={file.error} onRetry={onRetry} />}
        {file.status === 'ready' && (
          <div
            class="case-viewer-box"
            style={view ? { width: `${view.boxWidth}px`, height: `${view.boxHeight}px` } : undefined}
          >
            <img
              key={document.id}
              src={file.url}
              alt={`${label}, ${document.fileName}`}
              onLoad={(event) =>
                setMeasured({
                  id: document.id,
                  width: event.currentTarget.naturalWidth,
                  height: event.currentTarget.naturalHeight,
                })
              }
              style={
                view
                  ? {
                      width: `${view.imageWidth}px`,
                      height: `${view.imageHeight}px`,
                      transform: `translate(-50%, -50%) rotate(${quarterTurns * 90}deg)`,
                    }
                  : undefined
              }
            />
          </div>
        )}
      </div>
    </Sheet>
  );
}
