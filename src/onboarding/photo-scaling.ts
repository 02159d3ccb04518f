// Shrinking a camera photo on the phone before it is sent, so an 8 MB shot neither fails the limit nor eats a
// shopkeeper's data; the reviewer needs the shop front and the ID card legible, not every sensor pixel.

export const LONGEST_SIDE_PX = 2000;
export const JPEG_QUALITY = 0.82;
/** A picture this small that is already within the longest side goes as it is. */
export const KEEP_AS_IS_BYTES = 1024 * 1024;
const SENT_AS_IS = new Set(['image/jpeg', 'image/png', 'image/webp']);

export interface Dimensions {
  width: number;
  height: number;
}

/** The size to draw at: the same shape with the longest side at most `maxSide`; never enlarged. */
export function scaledDimensions(
  width: number,
  height: number,
  maxSide: number = LONGEST_SIDE_PX,
): Dimensions {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width: Math.round(width), height: Math.round(height) };
  const ratio = maxSide / longest;
  return {
    width: Math.max(1, Math.round(width * ratio)),
    height: Math.max(1, Math.round(height * ratio)),
  };
}

export type PhotoPlan = { action: 'keep' } | { action: 'scale'; to: Dimensions };

export function photoPlan(image: Dimensions, file: { size: number; type: string }): PhotoPlan {
  const fits = Math.max(image.width, image.height) <= LONGEST_SIDE_PX;
  if (fits && file.size <= KEEP_AS_IS_BYTES && SENT_AS_IS.has(file.type.toLowerCase()))
    return { action: 'keep' };
  return { action: 'scale', to: scaledDimensions(image.width, image.height) };
}

export interface PreparedPhoto {
  bytes: Uint8Array;
  mimeType: string;
  fileName: string;
  scaled: boolean;
}

function jpegName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  return `${stem || 'photo'}.jpg`;
}

async function encodeJpeg(bitmap: ImageBitmap, to: Dimensions): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = to.width;
  canvas.height = to.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no_canvas');
  // A transparent picture (a PNG screenshot) would turn black in a JPEG without a background.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, to.width, to.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, to.width, to.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
  );
  canvas.width = 0;
  canvas.height = 0;
  if (!blob) throw new Error('no_jpeg');
  return blob;
}

/**
 * The bytes to send for a picked picture: scaled to a JPEG when it is large, the original when it is small or
 * when this browser cannot decode it (a HEIC photo on most browsers), so the server still has the last word.
 * The picture is decoded with its camera orientation applied, so the JPEG stands the way the photo was taken.
 */
export async function preparePhoto(file: File): Promise<PreparedPhoto> {
  const original = async (): Promise<PreparedPhoto> => ({
    bytes: new Uint8Array(await file.arrayBuffer()),
    mimeType: file.type,
    fileName: file.name,
    scaled: false,
  });
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return original();
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return original();
  }
  try {
    const plan = photoPlan({ width: bitmap.width, height: bitmap.height }, file);
    if (plan.action === 'keep') return await original();
    const blob = await encodeJpeg(bitmap, plan.to);
    return {
      bytes: new Uint8Array(await blob.arrayBuffer()),
      mimeType: 'image/jpeg',
      fileName: jpegName(file.name),
      scaled: true,
    };
  } catch {
    return original();
  } finally {
    bitmap.close();
  }
}
