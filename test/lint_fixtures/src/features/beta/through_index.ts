// Lint fixture: another feature reached through its public file.
import { innerValue } from '../alpha';

export const viaIndex = innerValue + 1;
