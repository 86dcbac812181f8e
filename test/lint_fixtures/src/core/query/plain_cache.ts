// Lint fixture: a cache module with nothing to say.
export const plainCache = new Map<string, unknown>();
