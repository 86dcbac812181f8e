import { AuthApi } from '../apis/auth_api';
import { sessionRole } from '../apis/base_api';
import { AppCache } from '../apis/storage_api';
import { clearServerData } from '../query/client';
import type { LoginResponse, UserModel } from '../models/login_response';
import type { Role } from '../models/role';
import { inBackground } from './background';
import { reportUnexpected } from './base_vm';
import { unlockGate } from './quick_unlock';

/** What screens may know of the stored session, read through the view-model layer. */
export function storedSession(): LoginResponse | null {
  return AppCache.getUser();
}

/** The signed-in user's record, or null when no session (or no user in it) is stored. */
export function storedUser(): UserModel | null {
  return AppCache.getUser()?.userBlock ?? null;
}

/** The signed-in user's role (a customer when nobody is signed in): whom the requests are made as. */
export function storedRole(): Role {
  return sessionRole();
}

/**
 * Replaces the user of the stored session and stores it again (the write is not waited for). An answer
 * that carries no user type keeps the stored one, so the session still opens the right layout.
 */
export function replaceStoredUser(user: UserModel): void {
  const session = AppCache.getUser();
  if (session === null) throw new Error('No session is stored');
  if (user.user_type === null) user.user_type = session.userBlock?.user_type ?? null;
  session.userBlock = user;
  AppCache.setUser(session).catch(reportUnexpected);
}

/** Clears the session box and the cache of server data (everything else is kept); `endSession` is the sign-out's own step. */
export function clearSession(): Promise<void> {
  clearServerData();
  return AppCache.clear();
}

const defaultAuthApi = new AuthApi();

/**
 * The session's part of the one sign-out (`signOut` of the entry screens, which the Profile tab, the
 * inactivity timeout and account deletion call): the session box is cleared at once, and the backend
 * is told to end the session with its token, best effort (a refusal, a missing route or no answer
 * changes nothing). Completes when the box is cleared.
 */
export function endSession(api: AuthApi = defaultAuthApi): Promise<void> {
  const token = AppCache.getUser()?.apiToken ?? null;
  const cleared = clearSession();
  // An unlock screen in front of the app goes with the session.
  unlockGate.release(false);
  if (token !== null) inBackground(api.logout(token).catch(() => false));
  return cleared;
}

export function rememberedLoginId(): string | null {
  return AppCache.getRememberMe();
}

export function rememberLoginId(value: string | null): void {
  AppCache.setRememberMe(value);
}

/** The support contacts last fetched from the backend ("website", "email", "phone", "privacy"), or null. */
export interface SupportData {
  website: string | null;
  email: string | null;
  phone: string | null;
  privacy: string | null;
}

export function storedSupportData(): SupportData | null {
  const raw = AppCache.getSupportData();
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const map = raw as Record<string, unknown>;
  const text = (key: string): string | null => {
    const value = map[key];
    return value === undefined || value === null ? null : String(value);
  };
  return { website: text('website'), email: text('email'), phone: text('phone'), privacy: text('privacy') };
}
