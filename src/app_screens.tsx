import { AppNavigator } from './core/models/navigator';
import { ChooseSignupScreen } from './client_views/auth/choose_signup_view';
import { ClientMainLayout } from './client_views/home/c_main_layout';
import { AgentMainLayout } from './agent_views/home/a_main_layout';

/** Tells the layers below the screens which screens the main layouts and the role choice are. */
export function registerAppScreens(): void {
  AppNavigator.screens = {
    clientMainLayout: () => <ClientMainLayout />,
    agentMainLayout: () => <AgentMainLayout />,
    chooseSignup: () => <ChooseSignupScreen />,
  };
}
