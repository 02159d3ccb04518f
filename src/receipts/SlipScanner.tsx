// Reads a slip's QR code with the camera: by the browser's barcode detector where it has one, else by decoding
// the camera's frames in the page. Not offered where the page cannot open a camera at all.
import { useEffect, useRef, useState } from 'preact/hooks';
import { useT } from '../ui/i18n/LanguageContext.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { ErrorBanner, InfoBanner } from '../ui/kit/banners.tsx';
import { type FrameReader, frameReader } from './qr-frames.ts';

const SCAN_EVERY_MS = 300;

export function canScanSlips(): boolean {
  return typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function';
}

interface SlipScannerProps {
  /** Answers whether the scanned text was a slip; scanning stops when it was. */
  onScanned: (text: string) => boolean;
  onClose: () => void;
}

export function SlipScanner({ onScanned, onClose }: SlipScannerProps) {
  const t = useT();
  const video = useRef<HTMLVideoElement>(null);
  const [problem, setProblem] = useState<'denied' | 'not_slip' | null>(null);
  const scanned = useRef(onScanned);
  scanned.current = onScanned;

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | undefined;
    let live = true;
    // One frame at a time: a slow phone decoding in the page would otherwise pile reads up behind each other.
    let reading = false;
    const scanWith = (reader: FrameReader) => {
      timer = setInterval(() => {
        const source = video.current;
        if (reading || !source || source.readyState < 2) return;
        reading = true;
        reader(source)
          .then(
            (texts) => {
              for (const text of texts) {
                if (!live || scanned.current(text)) return;
                setProblem('not_slip');
              }
            },
            () => {
              // A frame that could not be read; the next one is tried.
            },
          )
          .finally(() => {
            reading = false;
          });
      }, SCAN_EVERY_MS);
    };
    Promise.all([
      navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
      frameReader(),
    ]).then(
      async ([opened, reader]) => {
        stream = opened;
        if (!live || !video.current) {
          for (const track of opened.getTracks()) track.stop();
          return;
        }
        video.current.srcObject = opened;
        await video.current.play().catch(() => {});
        if (live) scanWith(reader);
      },
      () => live && setProblem('denied'),
    );
    return () => {
      live = false;
      clearInterval(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, []);

  return (
    <div class="check-form">
      {problem === 'denied' ? (
        <ErrorBanner text={t('check.scan_denied')} />
      ) : (
        <>
          <video ref={video} class="check-video" muted playsInline aria-label={t('check.scan_hint')} />
          {problem === 'not_slip' ? (
            <ErrorBanner text={t('check.scan_bad')} />
          ) : (
            <InfoBanner text={t('check.scan_hint')} icon="receipt" />
          )}
        </>
      )}
      <Button label={t('check.scan_stop')} icon="x" variant="ghost" onClick={onClose} />
    </div>
  );
}
