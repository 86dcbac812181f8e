/*
 * Runs the photo conversion in a real browser on pictures drawn to a canvas, then decodes the
 * results to check their true pixel size. The cases cover the untouched, redrawn, shrunk and
 * refused outcomes.
 */
import { describe, expect, it } from 'vitest';
import { asUploadJpeg, MAX_PHOTO_SIDE } from './upload_files';

/**
 * Noise makes the encoded file large, so the byte limit comes into play as well as the side limit.
 */
async function picture(width: number, height: number, type: 'image/png' | 'image/jpeg', noisy = false): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#0a8';
  g.fillRect(0, 0, width, height);
  if (noisy) {
    // Random pixels compress badly: a large file.
    const data = g.getImageData(0, 0, width, height);
    for (let i = 0; i < data.data.length; i++) data.data[i] = (Math.random() * 256) | 0;
    g.putImageData(data, 0, 0);
  }
  const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), type, 0.95));
  return new File([blob], type === 'image/png' ? 'me.png' : 'me.jpg', { type });
}

async function size(file: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(file);
  return [bitmap.width, bitmap.height];
}

describe('photos sent to the backend', () => {
  it('a small JPEG is sent as it is', async () => {
    const file = await picture(400, 300, 'image/jpeg');
    // Identity, not equality: the same File object must come back, without a second lossy
    // encoding.
    expect(await asUploadJpeg(file)).toBe(file);
  });

  it('a PNG becomes a JPEG of the same size', async () => {
    const out = await asUploadJpeg(await picture(400, 300, 'image/png'));
    expect(out.type).toBe('image/jpeg');
    expect(out.name).toBe('me.jpg');
    expect(await size(out)).toEqual([400, 300]);
  });

  it('a large photo is scaled down, keeping its shape, and fits the byte limit', async () => {
    // The side limit alone gives 3200 × 0.5 = 1600 by 1200; the byte limit may then force lower
    // qualities or another halving.
    const out = await asUploadJpeg(await picture(3200, 2400, 'image/jpeg', true), 600_000);
    const [w, hgt] = await size(out);
    expect(w).toBeLessThanOrEqual(MAX_PHOTO_SIDE);
    // Rounding each side to whole pixels can shift the ratio slightly, hence the tolerance.
    expect(Math.abs(w / hgt - 4 / 3)).toBeLessThan(0.01);
    expect(out.size).toBeLessThanOrEqual(600_000);
  });

  it('a file that is no picture is refused', async () => {
    // The declared type says PNG, so the refusal has to come from decoding the content.
    await expect(asUploadJpeg(new File(['%PDF-1.4'], 'x.png', { type: 'image/png' }))).rejects.toThrow('This picture cannot be read.');
  });
});
