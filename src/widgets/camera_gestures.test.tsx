/*
 * Mounts the camera gesture area in a browser and drives it with synthetic pointer events,
 * checking what reaches its zoom and tap callbacks. Each test gets a fresh area and fresh mocks,
 * so zoom carries over only between pinches within one test. Positions are given relative to the
 * area's top-left corner.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { CameraGestureArea } from './orv_camera_view';
import type { ZoomRange } from './camera_gestures';

const RANGE: ZoomRange = { min: 1, max: 4 };

/**
 * The default range applies only to undefined, so passing null really gives an area without zoom.
 */
async function area(zoom: ZoomRange | null = RANGE) {
  const onZoom = vi.fn();
  const onTap = vi.fn();
  const screen = await render(<CameraGestureArea zoom={zoom} onZoom={onZoom} onTap={onTap} style={{ width: 300, height: 400 }} />);
  const el = screen.getByTestId('camera-gestures').element() as HTMLElement;
  const box = el.getBoundingClientRect();
  const fire = (type: string, id: number, x: number, y: number) =>
    el.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: box.left + x, clientY: box.top + y, bubbles: true, isPrimary: id === 1 }));
  return { onZoom, onTap, fire, box };
}

/** Puts `fingers` down around the centre, each `spread` from it, then moves them all to `to` from it. */
function pinch(fire: (t: string, id: number, x: number, y: number) => void, fingers: number, spread: number, to: number) {
  // Two fingers land on opposite sides of the centre, so their distance is twice the spread.
  const at = (i: number, d: number): [number, number] => {
    const angle = (2 * Math.PI * i) / fingers;
    return [150 + d * Math.cos(angle), 200 + d * Math.sin(angle)];
  };
  for (let i = 1; i <= fingers; i++) fire('pointerdown', i, ...at(i, spread));
  // Fingers move in turn, so the distance is right only after the last finger of a step; from 40
  // to 80 the spreads are 50, 60, 70 and 80.
  for (let step = 1; step <= 4; step++) for (let i = 1; i <= fingers; i++) fire('pointermove', i, ...at(i, spread + ((to - spread) * step) / 4));
  for (let i = 1; i <= fingers; i++) fire('pointerup', i, ...at(i, to));
}

describe('camera pinch zoom', () => {
  it.each([
    ['one finger', 1],
    ['three fingers', 3],
  ])('%s moving does not zoom', async (_name, fingers) => {
    const { onZoom, fire } = await area();
    // All fingers are down before the first move, so three never move as a pair.
    pinch(fire, fingers, 20, 120);
    expect(onZoom).not.toHaveBeenCalled();
  });

  it.each([
    ['spreading far', 20, 140, 4],
    ['closing in', 100, 10, 1],
    ['doubling the distance', 40, 80, 2],
  ])('two fingers %s stay within the range', async (_name, from, to, last) => {
    const { onZoom, fire } = await area();
    pinch(fire, 2, from, to);
    const levels = onZoom.mock.calls.map((c) => c[0] as number);
    expect(levels.every((l) => l >= RANGE.min && l <= RANGE.max)).toBe(true);
    // Closing in from zoom 1 is clamped to 1, which is no change, so there may be no call at all.
    if (last === 1) expect(levels.at(-1) ?? 1).toBe(1);
    else expect(levels.at(-1)).toBeCloseTo(last, 5);
  });

  it('a second pinch starts from the zoom the first one left', async () => {
    const { onZoom, fire } = await area();
    pinch(fire, 2, 40, 80);
    pinch(fire, 2, 40, 60);
    // The first pinch leaves 2 and the second multiplies it by 60 / 40, giving 3; starting over
    // from 1 would give 1.5.
    expect(onZoom.mock.calls.at(-1)?.[0]).toBeCloseTo(3, 5);
  });

  it('a camera without zoom never zooms', async () => {
    const { onZoom, fire } = await area(null);
    pinch(fire, 2, 20, 140);
    expect(onZoom).not.toHaveBeenCalled();
  });
});

describe('camera tap point', () => {
  it.each([
    ['bottom-right corner', 300, 400, { x: 1, y: 1 }],
    ['top-left corner', 0, 0, { x: 0, y: 0 }],
    ['middle', 150, 200, { x: 0.5, y: 0.5 }],
  ])('a tap at the %s is the point %o', async (_name, x, y, point) => {
    const { onTap, fire } = await area();
    fire('pointerdown', 1, x, y);
    fire('pointerup', 1, x, y);
    expect(onTap).toHaveBeenCalledExactlyOnceWith(point);
  });

  it('a pinch is not a tap', async () => {
    const { onTap, fire } = await area();
    // The spread stays at 40, so the second finger alone must rule out a tap, not movement.
    pinch(fire, 2, 40, 40);
    expect(onTap).not.toHaveBeenCalled();
  });
});
