import { AppNavigator } from './core/models/navigator';
import { ChooseSignupScreen } from './client_views/auth/choose_signup_view';
import { PlaceholderLayout } from './client_views/home/placeholder_layout';

/** Tells the layers below the screens which screens the main layouts and the role choice are. */
export function registerAppScreens(): void {
  AppNavigator.screens = {
    clientMainLayout: () => <PlaceholderLayout title="Customer layout" agent={false} />,
    agentMainLayout: () => <PlaceholderLayout title="Agent layout" agent />,
    chooseSignup: () => <ChooseSignupScreen />,
  };
}
