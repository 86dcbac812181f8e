/** The largest file the backend takes (5 MB). */
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

/** The longest side of a picture sent as a photo or document. */
const MAX_SIDE = 2000;

/** JPEG qualities tried in turn until the picture fits the limit. */
const QUALITIES = [0.88, 0.75, 0.6, 0.45];

function jpegName(name: string): string {
  const slash = name.lastIndexOf('/');
  const base = slash >= 0 ? name.slice(slash + 1) : name;
  const dot = base.lastIndexOf('.');
  return `${dot > 0 ? base.slice(0, dot) : base || 'picture'}.jpg`;
}

function isPicture(file: File): boolean {
  return file.type.startsWith('image/');
}

async function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality));
}

/**
 * A picked picture as it is uploaded: a JPEG at most `limit` bytes, its longest side at most 2000
 * pixels (a large photo is scaled down). A JPEG that already fits is sent as it is. A file that is not
 * a picture (a PDF document), or a picture the browser cannot read (HEIC), is sent unchanged, so the
 * backend decides and its message is shown.
 */
export async function asUploadPicture(file: File, limit = UPLOAD_LIMIT_BYTES): Promise<File> {
  if (!isPicture(file)) return file;
  if (file.type === 'image/jpeg' && file.size <= limit) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    let scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    for (let round = 0; round < 4; round++) {
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      const context = canvas.getContext('2d');
      if (context === null) return file;
      // JPEG has no transparency: transparent parts become white, not black.
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      for (const quality of QUALITIES) {
        const blob = await encode(canvas, quality);
        if (blob !== null && blob.size <= limit) return new File([blob], jpegName(file.name), { type: 'image/jpeg' });
      }
      scale /= 2;
    }
    return file;
  } finally {
    bitmap.close();
  }
}
