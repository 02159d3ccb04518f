// Recording a verification document: the file must already be in the shop's part of the bucket.
import { DOCUMENT_BUCKET, DOCUMENT_KINDS } from '../../../src/ledger/index.ts';
import { invalid, readId, readRecord } from '../arguments.ts';
import { type ProcedureDefinition, requireCaller } from '../procedure.ts';
import { lockOwnShop } from './shops.ts';

/**
 * The shop is part of the lookup, so a path stored for another shop finds no row and is refused
 * just as an unknown path is.
 */
const STORED_FILE = `
  SELECT path, bytes, mime_type, content_hash FROM stored_files
   WHERE bucket = $1 AND path = $2 AND shop_id = $3`;

const INSERT_DOCUMENT = `
  INSERT INTO shop_documents (shop_id, kind, storage_path, file_name, bytes, mime_type, content_hash, uploaded_by,
                              uploaded_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
  RETURNING *`;

export const procedures: ProcedureDefinition[] = [
  {
    name: 'nv_record_document',
    // Checks the arguments first, so a malformed request is refused before the shop is locked or
    // the database asked for the file.
    run: async (ctx, args) => {
      const shopId = readId(args, 'p_shop_id');
      const input = readRecord(args, 'p_input', true);
      const kind = input.kind;
      if (typeof kind !== 'string' || !(DOCUMENT_KINDS as readonly string[]).includes(kind)) {
        throw invalid('kind', 'kind is not in the right form.', 'unknown_kind');
      }
      const path = input.storage_path;
      if (typeof path !== 'string' || path.length === 0 || path.length > 512)
        throw invalid('storage_path', 'storage_path is not in the right form.', 'not_text');
      // The name is optional: a missing or non-text one becomes an empty string, and a long one is
      // cut to 200 characters instead of being refused.
      const fileName = typeof input.file_name === 'string' ? input.file_name.trim().slice(0, 200) : '';
      // Awaited before the lookup and the insert, so when it throws, neither of them runs.
      await lockOwnShop(ctx, shopId);
      const caller = requireCaller(ctx);
      const { rows } = await ctx.tx.query<{ bytes: number; mime_type: string; content_hash: string }>(
        STORED_FILE,
        [DOCUMENT_BUCKET, path, shopId],
      );
      const file = rows[0];
      if (!file) throw invalid('storage_path', 'storage_path is not in the right form.', 'no_such_file');
      // Size, type and hash are the stored file's own; a client's differing claim means it sent another file.
      if (typeof input.content_hash === 'string' && input.content_hash.toLowerCase() !== file.content_hash) {
        // Reached only when a hash came as text; without one the comparison is skipped. A claimed
        // size or type is not compared at all, merely left unused.
        throw invalid('content_hash', 'content_hash is not in the right form.', 'does_not_match');
      }
      const { rows: inserted } = await ctx.tx.query(INSERT_DOCUMENT, [
        shopId,
        kind,
        path,
        fileName,
        file.bytes,
        file.mime_type,
        file.content_hash,
        caller.personId,
        ctx.now(),
      ]);
      return inserted[0];
    },
  },
];
