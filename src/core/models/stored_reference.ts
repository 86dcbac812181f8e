/**
 * Read-only views of a few stored reference values, for helpers that must not reach the store itself.
 * `AppCache` points these readers at its boxes when it is loaded; until then they read nothing.
 */
export const storedReference: {
  /** The stored account-type list (raw JSON), or null. */
  brief: () => unknown;
  /** The stored maps key, or null. */
  googleApiKey: () => string | null;
} = {
  brief: (): unknown => null,
  googleApiKey: (): string | null => null,
};
