/**
 * Gives TypeScript importers the signatures of the plain JavaScript version check.
 */
export const NODE_MINIMUM: string;
export function nodeVersionAtLeast(version: string, minimum?: string): boolean;
export function nodeVersionProblem(version?: string, execPath?: string): string | null;
export function requireNode(): void;
