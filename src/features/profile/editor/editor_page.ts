import type { UserModel } from '../../../core/models/login_response';
import type { ProfileForm } from '../../../core/vms/profile_form';

/** What each page of the profile editor is given by the pager. */
export interface EditorPageProps {
  /** The open editor's values (profileEditor.current). */
  form: ProfileForm;
  /** The record being edited (the signed-in customer, or the agent's customer). */
  user: UserModel;
  /** The page was saved; the pager moves on (or, after the last page, the editor finishes). `user` is the record the backend answered. */
  onSaved: (user: UserModel) => void;
}

/** The editor's page titles, by page. */
export const EDITOR_PAGE_TITLES = ['Basic Information', 'Relationship Contact', 'Identity Authentication'] as const;
