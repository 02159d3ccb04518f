// Reading the QR codes in one camera frame: the browser's barcode detector where it has one, else the jsQR
// decoder over the frame's pixels, fetched only by a browser that needs it.

/** The texts of the QR codes found in the frame the video shows now. */
export type FrameReader = (source: HTMLVideoElement) => Promise<string[]>;

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

// A slip held up to the camera fills much of the frame, so a smaller copy still reads, and decoding it in the
// page stays quick on a cheap phone.
const DECODE_LONG_SIDE_PX = 640;

function barcodeDetector(): BarcodeDetectorClass | null {
  const found = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return typeof found === 'function' ? found : null;
}

/** The frame's size scaled down to fit the decoding size, never up. */
function decodeSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, DECODE_LONG_SIDE_PX / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function pixelReader(): Promise<FrameReader> {
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no_canvas');
  return async (source) => {
    const { width, height } = decodeSize(source.videoWidth, source.videoHeight);
    canvas.width = width;
    canvas.height = height;
    context.drawImage(source, 0, 0, width, height);
    const code = jsQR(context.getImageData(0, 0, width, height).data, width, height, {
      inversionAttempts: 'dontInvert',
    });
    return code ? [code.data] : [];
  };
}

export async function frameReader(): Promise<FrameReader> {
  const Detector = barcodeDetector();
  if (!Detector) return pixelReader();
  const detector = new Detector({ formats: ['qr_code'] });
  return async (source) => (await detector.detect(source)).map((code) => code.rawValue);
}
