// Pictures the console takes: PNG, JPEG or WebP as their first bytes show them (the name and
// type the browser gave are not believed), at most UPLOAD_MAX_BYTES (the form's limit), saved
// under a generated name in the uploads' images folder.
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export class PictureRefused extends Error {}

function kindOf(data: Buffer): 'png' | 'jpg' | 'webp' | null {
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/**
 * Saves the picture a form sent in `value`, answering its new name; null when the form sent
 * none (an empty file field).
 */
export function savePicture(uploadsDir: string, value: unknown): string | null {
  if (value === undefined || value === '' || (Buffer.isBuffer(value) && value.length === 0))
    return null;
  if (!Buffer.isBuffer(value)) throw new PictureRefused('The picture must be sent as a file.');
  const kind = kindOf(value);
  if (kind === null) throw new PictureRefused('The picture must be a PNG, JPEG or WebP image.');
  const name = `c-${randomUUID()}.${kind}`;
  const folder = path.join(uploadsDir, 'images');
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, name), value, { flag: 'wx' });
  return name;
}
