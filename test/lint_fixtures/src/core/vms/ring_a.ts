// Lint fixture: two modules that import each other.
import { ringB } from './ring_b';

export const ringA = (): string => `a${ringB.length}`;
