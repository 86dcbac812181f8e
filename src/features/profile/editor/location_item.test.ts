/*
 * Checks how a place description is split into two lines, including stray spaces, a missing comma
 * and a trailing comma that leaves nothing behind it.
 */
import { describe, expect, it } from 'vitest';
import { locationLines } from './location_item';

describe('a suggestion’s two lines', () => {
  it.each([
    ['Allen Avenue, Ikeja, Lagos, Nigeria', 'Allen Avenue', 'Ikeja, Lagos, Nigeria'],
    [' 12 Toyin Street ,Ikeja ,  Lagos ', '12 Toyin Street', 'Ikeja, Lagos'],
    ['Nigeria', 'Nigeria', null],
    ['Ikeja,', 'Ikeja', null],
  ])('%j', (description, main, rest) => {
    expect(locationLines(description)).toEqual({ main, rest });
  });
});
