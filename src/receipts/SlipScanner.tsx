// Reads a slip's QR code with the camera, where the browser has a barcode detector; otherwise not offered.
import { useEffect, useRef, useState } from 'preact/hooks';
import { useT } from '../app/i18n/LanguageContext.tsx';
import { Button } from '../app/kit/Button.tsx';
import { ErrorBanner, InfoBanner } from '../app/kit/banners.tsx';

interface DetectedCode {
  rawValue: string;
}

interface QrDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

type DetectorClass = new (options: { formats: string[] }) => QrDetector;

const SCAN_EVERY_MS = 300;

function detectorClass(): DetectorClass | null {
  const found = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  const media = globalThis.navigator?.mediaDevices;
  return typeof found === 'function' && typeof media?.getUserMedia === 'function' ? found : null;
}

export function canScanSlips(): boolean {
  return detectorClass() !== null;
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
    const Detector = detectorClass();
    if (!Detector) return;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | undefined;
    let live = true;
    const detector = new Detector({ formats: ['qr_code'] });
    navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      async (opened) => {
        stream = opened;
        if (!live || !video.current) return;
        video.current.srcObject = opened;
        await video.current.play().catch(() => {});
        timer = setInterval(() => {
          const source = video.current;
          if (!source || source.readyState < 2) return;
          detector.detect(source).then(
            (codes) => {
              for (const code of codes) {
                if (scanned.current(code.rawValue)) return;
                setProblem('not_slip');
              }
            },
            () => {
              // A frame the detector could not read; the next one is tried.
            },
          );
        }, SCAN_EVERY_MS);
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
