// The bucket "shop-docs": uploads by the shop's owner, only images, at most 8 MB, never overwriting;
// the owner and staff read a file back.
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { DOCUMENT_BUCKET } from '../../src/ledger/index.ts';
import { BackendError } from '../backend-error.ts';
import type { AppDeps } from '../http/app-deps.ts';
import { readBytes } from '../http/json-body.ts';
import { limitOrRefuse, RATE_LIMITS } from '../http/rate-limits.ts';
import { resolveCaller } from '../http/request-context.ts';
import { isStaffStill } from '../procedures/admin/guard.ts';
import { writeSecurityEvent } from '../security/events.ts';
import { decodeImage, type ImageRefusal, MAX_IMAGE_PIXELS } from './image-decode.ts';
import { type ObjectPath, readObjectPath } from './object-path.ts';

export const MAX_FILE_BYTES = 8 * 1024 * 1024;
/**
 * The trailing slash matters twice: the routes append `*` to this prefix, and `objectPathOf` cuts
 * exactly its length off the pathname, so what remains starts at the object's own path.
 */
const PREFIX = `/storage/v1/object/${DOCUMENT_BUCKET}/`;

/**
 * A taken (bucket, path) pair makes the insert do nothing and return no row, rather than raise an
 * error. Deciding this in one statement means two simultaneous uploads to one path cannot both
 * succeed; the upload handler tells the loser by the empty result.
 */
const INSERT_FILE = `
  INSERT INTO stored_files (bucket, path, shop_id, owner_id, mime_type, declared_type, bytes, content_hash, content,
                            created_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
  ON CONFLICT (bucket, path) DO NOTHING
  RETURNING id`;

/**
 * The `owner_id` selected here is the shop's, not the `owner_id` stored with the file, so read
 * access follows whoever owns the shop now, even if someone else uploaded the file.
 */
const READ_FILE = `
  SELECT f.mime_type, f.content, s.owner_id
    FROM stored_files f JOIN shops s ON s.id = f.shop_id
   WHERE f.bucket = $1 AND f.path = $2`;

const FILE_PROBLEMS: Record<'too_large' | ImageRefusal, string> = {
  too_large: 'The file is over 8 MB.',
  not_an_image: 'The file is not a whole jpeg, png, webp or heic picture.',
  too_many_pixels: `The picture has more than ${MAX_IMAGE_PIXELS / 1_000_000} million pixels.`,
};

const fileProblem = (reason: 'too_large' | ImageRefusal, status = 400) =>
  new BackendError(
    'NV004',
    FILE_PROBLEMS[reason],
    { field: 'file', reason, max_bytes: MAX_FILE_BYTES, max_pixels: MAX_IMAGE_PIXELS },
    status,
  );

/**
 * Both handlers call this first, so a malformed path is refused before any query runs. A null from
 * `readObjectPath` and a pathname outside the prefix end in the same error.
 */
function objectPathOf(c: Context): ObjectPath {
  const pathname = new URL(c.req.url).pathname;
  const path = pathname.startsWith(PREFIX) ? readObjectPath(pathname.slice(PREFIX.length)) : null;
  if (!path) {
    throw new BackendError('NV004', 'That is not a file path of this bucket.', {
      field: 'path',
      reason: 'bad_path',
    });
  }
  return path;
}

export function mountStorage(app: Hono, deps: AppDeps): void {
  const { db } = deps;

  app.post(`${PREFIX}*`, async (c) => {
    const target = objectPathOf(c);
    const now = deps.now();
    const caller = await resolveCaller(c, db, deps.settings, now);
    if (!caller) throw new BackendError('NV001', 'Sign in first.', {}, 401);
    const { rows: shops } = await db.query<{ owner_id: string }>('SELECT owner_id FROM shops WHERE id = $1', [
      target.shopId,
    ]);
    // An unknown shop gives no row, so `undefined` differs from the caller's id and the upload is
    // refused just as for someone else's shop. The event then carries a null `shopId`, since there
    // is no such shop to refer to.
    if (shops[0]?.owner_id !== caller.personId) {
      await writeSecurityEvent(
        db,
        {
          kind: 'rls_denial',
          severity: 'medium',
          actorId: caller.personId,
          shopId: shops[0] ? target.shopId : null,
          detail: { attempted: 'upload_shop_document' },
          ip: deps.clientIp(c),
          userAgent: c.req.header('user-agent') ?? null,
        },
        now,
      );
      throw new BackendError('NV002', 'Only the shop’s owner may upload its documents.', {}, 403);
    }
    // The limit comes after the ownership check, so refused strangers don't use it up, and before
    // the body is read, so a caller over the limit costs no reading, decoding or hashing.
    await limitOrRefuse(db, RATE_LIMITS.uploadsPerPerson, caller.personId, now);
    // An oversized body answers 413 through this callback, while a picture that `decodeImage`
    // refuses gets the default 400; both share the NV004 shape.
    const bytes = await readBytes(c, MAX_FILE_BYTES, () => fileProblem('too_large', 413));
    const image = await decodeImage(bytes);
    if (!image.ok) throw fileProblem(image.reason);
    // The type served later comes from decoding the bytes. The request's own content-type is only
    // recorded beside it as `declared_type`, cut to 100 characters.
    const mimeType = image.type;
    const contentHash = createHash('sha256').update(bytes).digest('hex');
    const { rows } = await db.query(INSERT_FILE, [
      DOCUMENT_BUCKET,
      target.path,
      target.shopId,
      caller.personId,
      mimeType,
      (c.req.header('content-type') ?? '').slice(0, 100) || null,
      bytes.length,
      contentHash,
      bytes,
      now,
    ]);
    if (rows.length === 0)
      throw new BackendError('23505', 'A file is already stored under that path.', {}, 409);
    return c.json({
      Key: `${DOCUMENT_BUCKET}/${target.path}`,
      path: target.path,
      bytes: bytes.length,
      mime_type: mimeType,
      width: image.width,
      height: image.height,
      content_hash: contentHash,
    });
  });

  app.get(`${PREFIX}*`, async (c) => {
    const target = objectPathOf(c);
    const caller = await resolveCaller(c, db, deps.settings, deps.now());
    if (!caller) throw new BackendError('NV001', 'Sign in first.', {}, 401);
    const { rows } = await db.query<{ mime_type: string; content: Uint8Array; owner_id: string }>(READ_FILE, [
      DOCUMENT_BUCKET,
      target.path,
    ]);
    const file = rows[0];
    // The staff lookup runs only when the file exists and the caller isn't the shop's owner, so
    // owners reading their own files skip that query.
    const allowed = file && (file.owner_id === caller.personId || (await isStaffStill(db, caller)));
    // A file the caller may not read answers exactly like a missing one.
    if (!file || !allowed) throw new BackendError('NV003', 'There is no such file.', {}, 404);
    return c.body(new Uint8Array(file.content), 200, {
      'content-type': file.mime_type,
      'content-length': String(file.content.byteLength),
      'cache-control': 'private, no-store',
      'content-disposition': 'inline',
    });
  });
}
