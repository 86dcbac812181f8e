import { push, type Nav } from '../../../widgets/utils/navigation';
import type { ProfileEditorProps } from './profile_editor_screen';

const editorCode = () => import('./profile_editor_screen');

/** Starts fetching the profile editor's code ahead of its first use, so that it opens at once. */
export function preloadProfileEditor(): void {
  void editorCode().catch(() => undefined);
}

/**
 * Opens the profile editor on `nav` (its code, with the states table, loads on first use). Completes
 * with true when its last page closed it (an agent's customer), or null when it was left otherwise;
 * the saved records reach `props.onUpdate`.
 */
export async function openProfileEditor(nav: Nav, props: ProfileEditorProps = {}): Promise<true | null> {
  const { ProfileEditorScreen } = await editorCode();
  return push<true>(nav, () => <ProfileEditorScreen {...props} />);
}
