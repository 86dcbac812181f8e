/** The backend's largest accepted file (5 MB). */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** Longest side of a photo sent to the backend; larger pictures are scaled down to it. */
export const MAX_PHOTO_SIDE = 1600;

function decode(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('This picture cannot be read.'));
    };
    img.src = url;
  });
}

function encode(img: HTMLImageElement, side: number, quality: number): Promise<Blob | null> {
  const scale = Math.min(1, side / Math.max(img.naturalWidth, img.naturalHeight));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
  const g = canvas.getContext('2d');
  if (!g) return Promise.resolve(null);
  // JPEG has no transparency: transparent parts become white, not black.
  g.fillStyle = '#FFFFFF';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(img, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * The picture as a JPEG of at most `MAX_PHOTO_SIDE` pixels on its longest side and at most `maxBytes`:
 * a JPEG already within both is sent as it is; anything else is redrawn, smaller and coarser until it fits.
 * A file that is not a readable picture is refused with an error.
 */
export async function asUploadJpeg(file: File, maxBytes = MAX_UPLOAD_BYTES): Promise<File> {
  const img = await decode(file);
  const small = Math.max(img.naturalWidth, img.naturalHeight) <= MAX_PHOTO_SIDE;
  if (file.type === 'image/jpeg' && small && file.size <= maxBytes) return file;
  const name = `${file.name.replace(/\.[^.]*$/, '') || 'photo'}.jpg`;
  let side = Math.min(MAX_PHOTO_SIDE, Math.max(img.naturalWidth, img.naturalHeight));
  let quality = 0.85;
  for (let i = 0; i < 8; i++) {
    const blob = await encode(img, side, quality);
    if (blob && blob.size <= maxBytes) return new File([blob], name, { type: 'image/jpeg' });
    side = Math.round(side * 0.75);
    quality = Math.max(0.5, quality - 0.1);
  }
  throw new Error('This picture is too large to send.');
}
