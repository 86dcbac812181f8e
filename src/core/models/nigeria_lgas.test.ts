/*
 * Pins the table of states and their local government areas: the order, the counts, and the empty
 * answer for an unknown name. An edit to the table has to keep these figures true.
 */
import { describe, expect, it } from 'vitest';
import { lgasOf, STATES } from './nigeria_lgas';

describe('the states table', () => {
  it('lists the 36 states and the capital territory in the picker’s order', () => {
    expect(STATES.slice(0, 5)).toEqual(['Abia', 'Adamawa', 'Anambra', 'Akwa Ibom', 'Bauchi']);
    expect(STATES.slice(-3)).toEqual(['Taraba', 'Yobe', 'Zamfara']);
    expect(STATES).toHaveLength(37);
    // With the length above, this proves that no state is listed twice.
    expect(new Set(STATES).size).toBe(37);
  });

  it('holds each state’s local government areas, 774 in all, none twice in a state', () => {
    expect(lgasOf('Federal Capital Territory')).toEqual(['Abaji', 'Abuja Municipal', 'Bwari', 'Gwagwalada', 'Kuje', 'Kwali']);
    expect(lgasOf('Lagos')).toHaveLength(20);
    expect(lgasOf('Lagos').slice(7, 10)).toEqual(['Eti-Osa', 'Ibeju/Lekki', 'Ifako-Ijaye']);
    expect(STATES.reduce((n, s) => n + lgasOf(s).length, 0)).toBe(774);
    for (const state of STATES) {
      expect(lgasOf(state).length, state).toBeGreaterThan(0);
      // Compared state by state, so two states may share an area name.
      expect(new Set(lgasOf(state)).size, state).toBe(lgasOf(state).length);
    }
  });

  it('has no list for a name that is not one of its states', () => {
    expect(lgasOf('Lagos State')).toEqual([]);
  });
});
