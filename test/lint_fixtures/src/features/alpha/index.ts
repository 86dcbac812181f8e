// Lint fixture: the public file of a feature.
export { innerValue } from './inner';
