/*
 * Shows the logo for a fixed time and then replaces itself with the next screen. The choice
 * depends on the stored user: none leads to onboarding, a user_type of 'Customer' to the customer
 * layout, and any other type to the agent layout.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { AppNavigator } from '../../core/models/navigator';
import { storedUser } from '../../core/vms/session';
import { h } from '../../widgets/scale';
import { offKeyboard } from '../../widgets/utils/device';
import { png } from '../../widgets/utils/strings';
import { pushReplacement, useNav } from '../../widgets/utils/navigation';
import { OnboardScreen } from './onboard_view';

export const SPLASH_DELAY_MS = 3000;

/** The first screen: the logo for three seconds, then the place the stored session leads to. */
export function SplashScreen() {
  const nav = useNav();
  offKeyboard();
  // The stored user is read when the timer fires, not at mount, so a session change during the
  // three seconds still counts.
  useEffect(() => {
    const timer = setTimeout(() => {
      const user = storedUser();
      const screens = AppNavigator.requireScreens();
      if (!user) void pushReplacement(nav, () => <OnboardScreen />);
      else if (user.user_type === 'Customer') void pushReplacement(nav, screens.clientMainLayout);
      else void pushReplacement(nav, screens.agentMainLayout);
    }, SPLASH_DELAY_MS);
    // Cancels the pending navigation on unmount, and also when nav changes, in which case the full
    // delay starts again.
    return () => clearTimeout(timer);
  }, [nav]);
  return (
    <IonPage>
      <IonContent fullscreen>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', background: '#fff' }}>
          <img src={png('g-logo')} alt="Orvella" style={{ height: h(120), maxWidth: '70%', objectFit: 'contain' }} />
        </div>
      </IonContent>
    </IonPage>
  );
}
