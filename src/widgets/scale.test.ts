import { describe, expect, it } from 'vitest';
import { h, scaleFactors, sp } from './scale';

describe('screen-size scaling', () => {
  it('scales lengths by height and fonts by width', () => {
    expect(scaleFactors(390, 812)).toEqual({ lengthFactor: 1, fontFactor: 1 });
    expect(scaleFactors(780, 406)).toEqual({ lengthFactor: 0.5, fontFactor: 2 });
  });
  it('writes CSS lengths against the root factors', () => {
    expect(h(56)).toBe('calc(var(--orv-u, 1px) * 56)');
    expect(sp(16)).toBe('calc(var(--orv-f, 1px) * 16)');
  });
});
