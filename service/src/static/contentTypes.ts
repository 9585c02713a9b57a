import mime from 'mime-types';
import path from 'node:path';

/** The content type of a file by its extension, with the charset for text. */
export function contentTypeOf(file: string): string {
  return mime.contentType(path.extname(file).toLowerCase()) || 'application/octet-stream';
}
