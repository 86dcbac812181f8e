/** Zoom levels a camera offers; a camera without zoom has min = max = 1. */
export interface ZoomRange {
  min: number;
  max: number;
}

export function clampZoom(value: number, range: ZoomRange): number {
  return Math.min(range.max, Math.max(range.min, value));
}

/**
 * Pinch zoom over the camera picture: fingers are counted as they go down and up; only while exactly two
 * touch does moving them change the zoom, by the ratio of their distance to the distance when the pinch
 * began, from the zoom at that moment, kept within the camera's range.
 */
export class PinchZoom {
  private readonly points = new Map<number, { x: number; y: number }>();
  private baseScale = 1;
  private startDistance = 0;
  current = 1;

  constructor(public range: ZoomRange = { min: 1, max: 1 }) {}

  get pointers(): number {
    return this.points.size;
  }

  down(id: number, x: number, y: number): void {
    this.points.set(id, { x, y });
    if (this.points.size === 2) this.begin();
  }

  /** The new zoom level when this move changes it, otherwise null. */
  move(id: number, x: number, y: number): number | null {
    if (!this.points.has(id)) return null;
    this.points.set(id, { x, y });
    if (this.points.size !== 2 || this.startDistance === 0) return null;
    const next = clampZoom(this.baseScale * (this.distance() / this.startDistance), this.range);
    if (next === this.current) return null;
    this.current = next;
    return next;
  }

  up(id: number): void {
    this.points.delete(id);
    if (this.points.size === 2) this.begin();
  }

  private begin(): void {
    this.baseScale = this.current;
    this.startDistance = this.distance();
  }

  private distance(): number {
    const [a, b] = [...this.points.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  }
}

/** The point of a tap within an area as fractions of its width and height, each within 0 to 1. */
export function tapPoint(clientX: number, clientY: number, area: { left: number; top: number; width: number; height: number }): { x: number; y: number } {
  const fraction = (v: number) => Math.min(1, Math.max(0, v));
  return {
    x: area.width > 0 ? fraction((clientX - area.left) / area.width) : 0,
    y: area.height > 0 ? fraction((clientY - area.top) / area.height) : 0,
  };
}
