/*
 * Takes uploaded files from a multipart request to the disk. readForm holds each file in memory
 * and accepts it by its content, storeFiles then writes the accepted ones under generated names,
 * and its undo or removeFiles deletes them. Nothing is written while the form is being read, so a
 * rejected form leaves no files behind.
 */
import { unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { HttpError, bad } from './context';
import { randomName } from './security';

/**
 * 5,242,880 bytes for each file; with the six files a form may carry, up to 30 MB can be held in
 * memory per request.
 */
export const MAX_FILE_BYTES = 5 * 1024 * 1024;

/**
 * A 'document' field takes every type that sniff knows, pictures included; an 'image' field takes
 * all but PDF.
 */
export type FileKind = 'image' | 'document';

export interface Upload {
  field: string;
  /**
   * The client's file name after cleaning; storeFiles does not use it for the name on disk.
   */
  originalName: string;
  ext: string;
  data: Buffer;
}

/** The file type from its first bytes; the client's name and declared type are not trusted. */
export function sniff(data: Buffer): { ext: string; image: boolean } | undefined {
  // subarray stops at the end of the data, so a short file gives a shorter string that matches
  // nothing, and no length check is needed.
  const head = (n: number, m: number) => data.subarray(n, m).toString('latin1');
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', image: true };
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { ext: 'jpg', image: true };
  if (head(0, 6) === 'GIF87a' || head(0, 6) === 'GIF89a') return { ext: 'gif', image: true };
  if (head(0, 4) === 'RIFF' && head(8, 12) === 'WEBP') return { ext: 'webp', image: true };
  // Bytes 0 to 3 hold the box size and 8 to 11 the brand. Other files of this container family,
  // such as MP4 video, have other brands and are turned away.
  if (head(4, 8) === 'ftyp' && ['heic', 'heix', 'mif1', 'heif'].includes(head(8, 12))) return { ext: 'heic', image: true };
  if (head(0, 5) === '%PDF-') return { ext: 'pdf', image: false };
  return undefined;
}

/**
 * The keys are the extensions sniff can answer, and SAFE_FILE_NAME lists them again: a new type
 * has to be added in all three places.
 */
export const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
};

/** Reads a multipart form: text fields and the allowed file fields (at most 5 MB each). */
export async function readForm(
  req: FastifyRequest,
  allowed: Record<string, FileKind>,
): Promise<{ fields: Record<string, string>; files: Record<string, Upload> }> {
  if (!req.isMultipart()) throw bad('Send the form as multipart/form-data');
  const fields: Record<string, string> = {};
  const files: Record<string, Upload> = {};
  try {
    for await (const part of req.parts({ limits: { fileSize: MAX_FILE_BYTES, files: 6, fields: 60, fieldSize: 4000 } })) {
      if (part.type === 'file') {
        const kind = allowed[part.fieldname];
        if (!kind) {
          // The file's stream is drained before the error, since unread data would hold up the
          // rest of the request.
          part.file.resume();
          throw bad(`Unexpected file "${part.fieldname}"`);
        }
        // Throws when the file passes the size limit; the catch below turns that into a 413.
        const data = await part.toBuffer();
        if (data.length === 0) throw bad(`The file "${part.fieldname}" is empty`);
        const type = sniff(data);
        if (!type || (kind === 'image' && !type.image)) {
          throw new HttpError(
            415,
            kind === 'image' ? 'Only pictures (JPEG, PNG, WebP, GIF or HEIC) can be uploaded here' : 'Only pictures and PDF documents can be uploaded',
          );
        }
        // Slashes become underscores and other unusual characters are dropped: "a/b?.pdf" becomes
        // "a_b.pdf". The last 100 characters are kept so the extension survives, and a name with
        // nothing left, such as "???", becomes the field name plus the detected extension.
        const originalName =
          (part.filename || `${part.fieldname}.${type.ext}`)
            .replace(/[\\/]/g, '_')
            .replace(/[^\w .()-]/g, '')
            .slice(-100) || `${part.fieldname}.${type.ext}`;
        // A second file under the same field replaces the first.
        files[part.fieldname] = { field: part.fieldname, originalName, ext: type.ext, data };
      } else {
        const v = part.value;
        fields[part.fieldname] = typeof v === 'string' ? v : String(v ?? '');
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, 'Each file must be at most 5 MB');
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw bad('The form has too many parts');
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw bad('Send the form as multipart/form-data');
    // Keeps the specific errors thrown inside the loop from being replaced by the general one
    // below.
    if (e instanceof HttpError) throw e;
    // anything else the parser met is a broken form (no boundary, cut short, bad headers), not a fault of ours
    throw bad('The form could not be read. Send it again as a complete multipart/form-data body.');
  }
  return { fields, files };
}

/** Writes uploads under generated names; answers the names and a function that removes them again. */
export function storeFiles(dir: string, uploads: Upload[]): { names: Map<string, string>; undo: () => void } {
  // Keyed by field, so each upload needs its own field, as the ones from readForm have; undo only
  // knows the names held here.
  const names = new Map<string, string>();
  for (const u of uploads) {
    const name = randomName(u.ext);
    writeFileSync(join(dir, name), u.data);
    names.set(u.field, name);
  }
  return {
    names,
    // For a caller whose later step fails. A file that cannot be deleted is skipped, so calling
    // this twice does no harm.
    undo: () => {
      for (const n of names.values()) {
        try {
          unlinkSync(join(dir, n));
        } catch {
          /* already gone */
        }
      }
    },
  };
}

/** Deletes stored files that no record names any more. */
export function removeFiles(dir: string, names: string[]): void {
  for (const n of names) {
    // The pattern allows no slash and just one dot, so a name like "../x.png" is skipped and
    // cannot lead out of the folder.
    if (!SAFE_FILE_NAME.test(n)) continue;
    try {
      unlinkSync(join(dir, n));
    } catch {
      /* already gone */
    }
  }
}

export const SAFE_FILE_NAME = /^[A-Za-z0-9_-]{1,80}\.(png|jpg|gif|webp|heic|pdf)$/;
