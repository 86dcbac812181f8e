import { AppCache } from '../apis/storage_api';
import type { LoginResponse, UserModel } from '../models/login_response';

/** What screens may know of the stored session, read through the view-model layer. */
export function storedSession(): LoginResponse | null {
  return AppCache.getUser();
}

/** The signed-in user's record, or null when no session (or no user in it) is stored. */
export function storedUser(): UserModel | null {
  return AppCache.getUser()?.userBlock ?? null;
}

/** Signs the user out locally: the session box is cleared, everything else is kept. */
export function clearSession(): Promise<void> {
  return AppCache.clear();
}

export function rememberedLoginId(): string | null {
  return AppCache.getRememberMe();
}

export function rememberLoginId(value: string | null): void {
  AppCache.setRememberMe(value);
}
