// What other features may use of the profile screens; everything else in this folder is its own.
export { AgentProfileScreen } from './agent_profile_screen';
export { ClientProfileScreen, UserProfileWidget } from './client_profile_screen';
export { openProfileEditor, preloadProfileEditor } from './editor/open_editor';
