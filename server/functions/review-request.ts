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

/** One photo per kind keeps a request bounded however many times an owner re-took a picture. */
export function newestPerKind(documents: readonly DocumentOnFile[]): DocumentOnFile[] {
  const byKind = new Map<string, DocumentOnFile>();
  for (const document of documents) byKind.set(document.kind, document);
  return [...byKind.values()];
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
