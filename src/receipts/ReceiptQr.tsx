// A scannable QR code of a text, drawn as SVG; the encoder is fetched on first use so that it stays out of
// the application's first download.
import { useEffect, useState } from 'preact/hooks';
import { type QrDrawing, qrDrawing } from './qr-path.ts';

interface ReceiptQrProps {
  text: string;
  label: string;
  sizePx?: number;
}

export function ReceiptQr({ text, label, sizePx = 148 }: ReceiptQrProps) {
  const [drawing, setDrawing] = useState<{ text: string; qr: QrDrawing } | null>(null);

  useEffect(() => {
    let live = true;
    import('uqr').then(
      ({ encode }) => {
        if (live) setDrawing({ text, qr: qrDrawing(encode(text, { ecc: 'M', border: 0 }).data) });
      },
      () => {
        // Offline before the encoder was cached: the slip still carries its number and its QR text.
      },
    );
    return () => {
      live = false;
    };
  }, [text]);

  const qr = drawing?.text === text ? drawing.qr : null;
  return (
    <span class="receipt-qr" style={{ width: `${sizePx}px`, height: `${sizePx}px` }}>
      {qr && (
        <svg
          role="img"
          aria-label={label}
          width={sizePx}
          height={sizePx}
          viewBox={`0 0 ${qr.size} ${qr.size}`}
          shape-rendering="crispEdges"
        >
          <rect width={qr.size} height={qr.size} fill="#fff" />
          <path d={qr.path} fill="#000" />
        </svg>
      )}
    </span>
  );
}
