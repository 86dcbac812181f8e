/*
 * Draws simple pictures in memory and encodes them as PNG. The shapes of a canvas all end in
 * `set`, which clips to the edges, so callers may draw partly outside. Later shapes cover earlier
 * ones, so the map and the avatar are painted from back to front. The map takes its variation from
 * a generator seeded by place and zoom, which makes the number and order of the `rand()` calls
 * part of the picture: adding or moving one changes the maps drawn after it.
 */
import { deflateSync } from 'node:zlib';

/** A small RGB canvas that encodes itself as PNG (node's zlib only). */
export class Canvas {
  /**
   * Three bytes a pixel, row by row from the top left, with no padding between rows.
   */
  readonly data: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
    background: [number, number, number],
  ) {
    this.data = Buffer.alloc(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  set(x: number, y: number, c: [number, number, number]): void {
    // Without the check on x, a pixel past the right edge would land at the start of the next row.
    // Coordinates must be whole, as a fractional index writes nothing to the buffer.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
  }

  rect(x0: number, y0: number, w: number, h: number, c: [number, number, number]): void {
    // Rounds outwards, so partly covered pixels are painted: x0 1.5 with w 2 fills columns 1, 2
    // and 3. A rectangle wholly outside leaves an empty loop.
    const xs = Math.max(0, Math.floor(x0));
    const ys = Math.max(0, Math.floor(y0));
    const xe = Math.min(this.width, Math.ceil(x0 + w));
    const ye = Math.min(this.height, Math.ceil(y0 + h));
    for (let y = ys; y < ye; y++) for (let x = xs; x < xe; x++) this.set(x, y, c);
  }

  circle(cx: number, cy: number, r: number, c: [number, number, number]): void {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c);
      }
    }
  }

  /** A thick straight line. */
  line(x0: number, y0: number, x1: number, y1: number, thickness: number, c: [number, number, number]): void {
    // About one step per pixel of the longer axis, and at least 1 so that a line of no length does
    // not divide by zero.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    const r = thickness / 2;
    for (let i = 0; i <= steps; i++) {
      const x = x0 + ((x1 - x0) * i) / steps;
      const y = y0 + ((y1 - y0) * i) / steps;
      this.rect(x - r, y - r, thickness, thickness, c);
    }
  }

  png(): Buffer {
    // PNG puts a filter byte before each row, so a 2 by 2 picture takes (2 * 3 + 1) * 2 = 14
    // bytes. Filter 0 means the row is stored as it is.
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 3 + 1)] = 0;
      this.data.copy(raw, y * (this.width * 3 + 1) + 1, y * this.width * 3, (y + 1) * this.width * 3);
    }
    // The last three bytes stay 0: the standard compression and filter methods, and no
    // interlacing.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Worked out once at load, so `crc32` takes one lookup per byte instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The shift makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** A pseudo-random generator so the same place always gets the same picture. */
function rng(seed: number): () => number {
  // A state of 0 would stay 0 for good, so seed 0 becomes 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/** A road-map-like picture centred on a point, with a red marker in the middle. */
export function staticMapPng(cssWidth: number, cssHeight: number, lat: number, lng: number, zoom: number, marker = true, pixelRatio: 1 | 2 = 1): Buffer {
  // `pixelRatio` 2 draws the same map with twice the pixels each way, for sharp pictures on dense screens.
  const width = cssWidth * pixelRatio;
  const height = cssHeight * pixelRatio;
  const c = new Canvas(width, height, [236, 234, 228]);
  // Points in the same ten-thousandth of a degree share a picture. `pixelRatio` is left out of the
  // seed, so both densities show the same map.
  const rand = rng(Math.floor(lat * 1e4) * 31 + Math.floor(lng * 1e4) * 17 + zoom);
  // Doubles with each zoom level within limits: 1 at zoom 15, 2 at 16, and 3 from 17 on, where 4
  // is cut down.
  const scale = Math.max(0.5, Math.min(3, 2 ** (zoom - 15))) * pixelRatio;
  // blocks of green and water
  for (let i = 0; i < 4; i++) {
    const w = (40 + rand() * 80) * scale;
    const h = (30 + rand() * 60) * scale;
    c.rect(rand() * width - w / 2, rand() * height - h / 2, w, h, i === 0 ? [170, 218, 255] : [200, 230, 190]);
  }
  // minor streets
  const gap = 28 * scale;
  const ox = rand() * gap;
  const oy = rand() * gap;
  for (let x = ox; x < width; x += gap) c.line(x, 0, x + (rand() - 0.5) * 20 * pixelRatio, height, Math.max(1, 2 * scale), [255, 255, 255]);
  for (let y = oy; y < height; y += gap) c.line(0, y, width, y + (rand() - 0.5) * 20 * pixelRatio, Math.max(1, 2 * scale), [255, 255, 255]);
  // two main roads
  c.line(0, height * (0.3 + rand() * 0.4), width, height * (0.3 + rand() * 0.4), 6 * scale, [252, 214, 103]);
  c.line(width * (0.2 + rand() * 0.6), 0, width * (0.2 + rand() * 0.6), height, 5 * scale, [255, 255, 255]);
  // marker
  if (marker) {
    // The pin's tip is at the exact centre and its head sits 12 units above. It grows with the
    // pixel ratio but not with the zoom.
    const mx = width / 2;
    const my = height / 2;
    const r = pixelRatio;
    c.circle(mx, my - 12 * r, 9 * r, [200, 30, 30]);
    c.line(mx, my - 6 * r, mx, my, 3 * r, [200, 30, 30]);
    c.circle(mx, my - 12 * r, 3 * r, [255, 255, 255]);
  }
  return c.png();
}

/** A plain round avatar on a tinted background, for the demo customers' photos. */
export function avatarPng(size: number, tint: [number, number, number]): Buffer {
  const c = new Canvas(size, size, [tint[0], tint[1], tint[2]]);
  const skin: [number, number, number] = [141, 85, 36];
  c.circle(size / 2, size * 0.38, size * 0.18, skin);
  // The shoulders are a circle cut off by the lower edge: at size 100 it spans y 59 to 131, below
  // a head that ends at 56.
  c.circle(size / 2, size * 0.95, size * 0.36, [38, 38, 38]);
  return c.png();
}
