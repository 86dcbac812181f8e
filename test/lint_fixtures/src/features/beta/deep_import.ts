// Lint fixture: another feature reached past its public file.
import { innerValue } from '../alpha/inner';

export const deep = innerValue + 2;
