/*
 * Checks what TabStore stores against what it publishes.
 */
import { describe, expect, it } from 'vitest';
import { TabStore } from './tab_store';

describe('TabStore', () => {
  it('publishes every write of the tab index, the same value twice included, and re-publications', () => {
    const vm = new TabStore();
    const seen: number[] = [];
    const stop = vm.outMainIndex.listen((i) => seen.push(i));
    vm.currentIndex = 1;
    vm.currentIndex = 1;
    vm._inMainIndex(vm.currentIndex);
    stop();
    vm.currentIndex = 2;
    // Two writes and one re-publication give three 1s; the 2 comes after stop(), so it is stored
    // but not heard.
    expect(seen).toEqual([1, 1, 1]);
    expect(vm.currentIndex).toBe(2);
  });
});
