/** The largest file the backend takes (5 MB). */
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

/** The longest side of a document's picture (a scan must stay readable). */
const DOCUMENT_SIDE = 2000;

/** The longest side of a profile photo; larger pictures are scaled down to it. */
export const MAX_PHOTO_SIDE = 1600;

/** JPEG qualities tried in turn, at each size, until the picture fits the limit. */
const QUALITIES = [0.88, 0.75, 0.6, 0.45];

function jpegName(name: string, fallback: string): string {
  const slash = name.lastIndexOf('/');
  const base = slash >= 0 ? name.slice(slash + 1) : name;
  const dot = base.lastIndexOf('.');
  return `${dot > 0 ? base.slice(0, dot) : base || fallback}.jpg`;
}

async function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality));
}

type Fitted = File | 'unreadable' | 'too large';

/**
 * The picture as a JPEG of at most `maxSide` pixels on its longest side and at most `limit` bytes: a
 * JPEG already within both as it is, anything else redrawn, smaller and coarser until it fits.
 */
async function fitJpeg(file: File, maxSide: number, limit: number, fallbackName: string): Promise<Fitted> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return 'unreadable';
  }
  try {
    const longest = Math.max(bitmap.width, bitmap.height);
    if (file.type === 'image/jpeg' && longest <= maxSide && file.size <= limit) return file;
    let scale = Math.min(1, maxSide / longest);
    for (let round = 0; round < 4; round++) {
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      const context = canvas.getContext('2d');
      if (context === null) return 'unreadable';
      // JPEG has no transparency: transparent parts become white, not black.
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      for (const quality of QUALITIES) {
        const blob = await encode(canvas, quality);
        if (blob !== null && blob.size <= limit) return new File([blob], jpegName(file.name, fallbackName), { type: 'image/jpeg' });
      }
      scale /= 2;
    }
    return 'too large';
  } finally {
    bitmap.close();
  }
}

/**
 * A picked document as it is uploaded: a picture becomes a JPEG of at most `limit` bytes, its longest
 * side at most 2000 pixels; a JPEG that already fits the limit is sent as it is. A file that is not a
 * picture (a PDF document), or a picture the browser cannot read (HEIC) or shrink enough, is sent
 * unchanged, so the backend decides and its message is shown.
 */
export async function asUploadPicture(file: File, limit = UPLOAD_LIMIT_BYTES): Promise<File> {
  if (!file.type.startsWith('image/')) return file;
  if (file.type === 'image/jpeg' && file.size <= limit) return file;
  const fitted = await fitJpeg(file, DOCUMENT_SIDE, limit, 'picture');
  return typeof fitted === 'string' ? file : fitted;
}

/**
 * A profile photo as it is uploaded: a JPEG of at most `MAX_PHOTO_SIDE` pixels on its longest side and
 * at most `maxBytes`. A file that is not a readable picture, or cannot be made small enough, is refused
 * with an error saying so.
 */
export async function asUploadJpeg(file: File, maxBytes = UPLOAD_LIMIT_BYTES): Promise<File> {
  const fitted = await fitJpeg(file, MAX_PHOTO_SIDE, maxBytes, 'photo');
  if (fitted === 'unreadable') throw new Error('This picture cannot be read.');
  if (fitted === 'too large') throw new Error('This picture is too large to send.');
  return fitted;
}
