import { describe, expect, it } from 'vitest';
import { appFrameWidth, h, scaleFactors, sp } from './scale';

describe('screen-size scaling', () => {
  it('scales lengths by height and fonts by width', () => {
    expect(scaleFactors(390, 812)).toEqual({ lengthFactor: 1, fontFactor: 1 });
    expect(scaleFactors(780, 406)).toEqual({ lengthFactor: 0.5, fontFactor: 2 });
  });
  it('writes CSS lengths against the root factors', () => {
    expect(h(56)).toBe('calc(var(--orv-u, 1px) * 56)');
    expect(sp(16)).toBe('calc(var(--orv-f, 1px) * 16)');
  });
  it.each([
    // screen width, height, the width the app draws in
    [390, 812, 390], // the design's phone
    [412, 915, 412], // a taller phone
    [360, 640, 360], // 9:16, the widest phone held upright
    [800, 1280, 615], // a tablet held upright: a column of the design's shape
    [1280, 800, 384], // the same turned sideways
    [1920, 1080, 519], // a desktop window
    [400, 640, 307], // wider than 9:16
  ])('a %i x %i screen draws the app %i wide', (width, height, frame) => {
    expect(appFrameWidth(width, height)).toBe(frame);
  });
});
