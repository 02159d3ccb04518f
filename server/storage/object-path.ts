// A file's path in the bucket: "{shop id}/{file name}", checked so that no input can name anything outside it.
import { isRecordId } from '../../src/ledger/inputs/schema.ts';

const FILE_NAME = /^[A-Za-z0-9_.-]{1,240}$/;

export interface ObjectPath {
  shopId: string;
  fileName: string;
  /** The path as stored: the shop id, a slash and the file name. */
  path: string;
}

/** Reads the still percent-encoded path after the bucket name; null for anything but exactly two plain segments. */
export function readObjectPath(encoded: string): ObjectPath | null {
  const segments = encoded.split('/');
  if (segments.length !== 2) return null;
  let decoded: string[];
  try {
    decoded = segments.map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
  const [shopId = '', fileName = ''] = decoded;
  if (!isRecordId(shopId) || !FILE_NAME.test(fileName)) return null;
  if (fileName === '.' || fileName === '..' || fileName.startsWith('.')) return null;
  return { shopId: shopId.toLowerCase(), fileName, path: `${shopId.toLowerCase()}/${fileName}` };
}
