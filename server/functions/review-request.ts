// What one review shows the model: the shop's own words as data, and the newest photo of each kind on file.
import type { InlineImage } from './gemini-client.ts';

export interface ShopForReview {
  name: string;
  category: string;
  city: string;
  addressLine: string;
}

export interface DocumentOnFile {
  kind: string;
  mimeType: string;
  bytes: Uint8Array;
}

/**
 * The model's API takes at most 20 MB of inline data in one request, and base64 makes bytes a third larger,
 * so the photos sent stay under this many bytes.
 */
export const MAX_INLINE_PHOTO_BYTES = 14 * 1024 * 1024;

/**
 * The newest photo of each kind (documents come oldest first), required kinds first, as many as fit under the
 * byte budget. A required photo left out is simply not seen, so the gate treats it as missing.
 */
export function choosePhotos(
  documents: readonly DocumentOnFile[],
  requiredKinds: readonly string[],
  budgetBytes = MAX_INLINE_PHOTO_BYTES,
): DocumentOnFile[] {
  const byKind = new Map<string, DocumentOnFile>();
  for (const document of documents) byKind.set(document.kind, document);
  const rank = (kind: string) => {
    const place = requiredKinds.indexOf(kind);
    return place === -1 ? requiredKinds.length : place;
  };
  const candidates = [...byKind.values()].sort((a, b) => rank(a.kind) - rank(b.kind));
  const chosen: DocumentOnFile[] = [];
  let usedBytes = 0;
  for (const photo of candidates) {
    if (usedBytes + photo.bytes.byteLength > budgetBytes) continue;
    chosen.push(photo);
    usedBytes += photo.bytes.byteLength;
  }
  return chosen;
}

export function reviewUserText(shop: ShopForReview, photos: readonly DocumentOnFile[]): string {
  // The shop's texts go in as JSON values so that nothing an owner typed reads as an instruction.
  const facts = {
    shop_name: shop.name,
    category: shop.category,
    city: shop.city,
    address: shop.addressLine,
    photos_in_order: photos.map((photo) => photo.kind),
  };
  return `Review this shop. Its details, as the owner typed them:\n${JSON.stringify(facts, null, 2)}\nThe photos follow in the order listed.`;
}

export function photosAsImages(photos: readonly DocumentOnFile[]): InlineImage[] {
  return photos.map((photo) => ({ mimeType: photo.mimeType, bytes: photo.bytes }));
}
