// Lint fixture: a file of a feature, free to use inside it.
export const innerValue = 1;
