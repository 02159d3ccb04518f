// Shops and their verification documents.
import { toHex } from '../ledger/sha256.ts';
import { answerList, answerObject } from './answer-reading.ts';
import { ApiError } from './api-error.ts';
import type { OperationsContext } from './operations-context.ts';
import {
  DOCUMENT_BUCKET,
  type DocumentKind,
  mapShop,
  mapShopDocument,
  type Shop,
  type ShopDocument,
  type ShopInput,
  shopInputRow,
} from './records.ts';
import type { UploadProgress } from './upload-progress.ts';

export interface DocumentUpload {
  kind: DocumentKind;
  fileName: string;
  bytes: Uint8Array;
  mimeType: string;
  /**
   * Where the file goes, made once with `documentStoragePath` when the photo was picked, so a retry after a
   * dropped connection lands on the same path and cannot leave a second copy; a fresh path when absent.
   */
  storagePath?: string;
  onProgress?: UploadProgress;
}

export interface ShopOperations {
  listMyShops(): Promise<Shop[]>;
  createShop(input: ShopInput): Promise<Shop>;
  getShop(shopId: string): Promise<Shop>;
  updateShop(shopId: string, input: ShopInput): Promise<Shop>;
  /** `language` is the one the owner is using, which the decision will be e-mailed in. */
  submitForVerification(shopId: string, language?: string): Promise<Shop>;
  uploadDocument(shopId: string, upload: DocumentUpload): Promise<ShopDocument>;
  listDocuments(shopId: string): Promise<ShopDocument[]>;
  /** A document's file, read afresh from the bucket each time. */
  documentFile(storagePath: string): Promise<Blob>;
}

/** Where a document goes in the bucket: the shop, the upload time and a file name that is safe in a path. */
export function documentStoragePath(shopId: string, uploadedAtMs: number, fileName: string): string {
  const safeName = fileName.replace(/[^A-Za-z0-9_.-]/gu, '_');
  return `${shopId}/${Math.floor(uploadedAtMs)}-${safeName}`;
}

function isDuplicate(failure: unknown): boolean {
  return failure instanceof ApiError && failure.code === 'duplicate_ref';
}

async function sha256HexOfBytes(bytes: Uint8Array): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return toHex(new Uint8Array(digest));
}

export function createShopOperations(ctx: OperationsContext): ShopOperations {
  const { transport } = ctx;

  async function getShop(shopId: string): Promise<Shop> {
    const row = await transport.selectOne('shops', { filters: [{ column: 'id', op: 'eq', value: shopId }] });
    if (!row) throw new ApiError('not_found');
    return mapShop(row);
  }

  async function listDocuments(shopId: string): Promise<ShopDocument[]> {
    const rows = await transport.selectRows('shop_documents', {
      filters: [{ column: 'shop_id', op: 'eq', value: shopId }],
      order: [{ column: 'uploaded_at', ascending: true }],
    });
    return rows.map(mapShopDocument);
  }

  return {
    async listMyShops() {
      return answerList(await transport.rpc('nv_my_shops'), 'shops').map(mapShop);
    },

    async createShop(input) {
      return mapShop(
        answerObject(await transport.rpc('nv_create_shop', { p_input: shopInputRow(input) }), 'shop'),
      );
    },

    getShop,

    async updateShop(shopId, input) {
      const answer = await transport.rpc('nv_update_shop', {
        p_shop_id: shopId,
        p_patch: shopInputRow(input),
      });
      return mapShop(answerObject(answer, 'shop'));
    },

    async submitForVerification(shopId, language) {
      const args = language ? { p_shop_id: shopId, p_language: language } : { p_shop_id: shopId };
      return mapShop(answerObject(await transport.rpc('nv_submit_for_verification', args), 'shop'));
    },

    async uploadDocument(shopId, upload) {
      const storagePath = upload.storagePath ?? documentStoragePath(shopId, ctx.now(), upload.fileName);
      try {
        await transport.upload(
          DOCUMENT_BUCKET,
          storagePath,
          upload.bytes,
          upload.mimeType,
          upload.onProgress,
        );
      } catch (failure) {
        // The bucket never overwrites: a file already under this path is the earlier try that landed after
        // its answer was lost. Recording it checks that the stored bytes are these very ones.
        if (!(upload.storagePath && isDuplicate(failure))) throw failure;
      }
      const contentHash = await sha256HexOfBytes(upload.bytes);
      let answer: unknown;
      try {
        answer = await transport.rpc('nv_record_document', {
          p_shop_id: shopId,
          p_input: {
            storage_path: storagePath,
            kind: upload.kind,
            file_name: upload.fileName,
            bytes: upload.bytes.byteLength,
            mime_type: upload.mimeType,
            content_hash: contentHash,
          },
        });
      } catch (failure) {
        if (!(upload.storagePath && isDuplicate(failure))) throw failure;
        // Already recorded by the earlier try: that record stands only when it is of these very bytes.
        const row = await transport.selectOne('shop_documents', {
          filters: [
            { column: 'shop_id', op: 'eq', value: shopId },
            { column: 'storage_path', op: 'eq', value: storagePath },
          ],
        });
        if (!row || row.content_hash !== contentHash || row.kind !== upload.kind) throw failure;
        return mapShopDocument(row);
      }
      return mapShopDocument(answerObject(answer, 'document'));
    },

    listDocuments,

    documentFile(storagePath) {
      return transport.download(DOCUMENT_BUCKET, storagePath);
    },
  };
}
