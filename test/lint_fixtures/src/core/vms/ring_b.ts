// Lint fixture: closes the loop back to ring_a.
import { ringA } from './ring_a';

export const ringB = ['b'];
export const callA = (): string => ringA();
