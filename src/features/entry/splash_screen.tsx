import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { AppNavigator } from '../../core/models/navigator';
import { storedUser } from '../../core/vms/session';
import { h } from '../../widgets/scale';
import { offKeyboard } from '../../widgets/utils/device';
import { png } from '../../widgets/utils/strings';
import { pushReplacement, useNav } from '../../widgets/utils/navigation';
import { OnboardScreen } from './onboard_screen';
import { unlockAtStart } from './quick_unlock_slot';

export const SPLASH_DELAY_MS = 3000;

/** The first screen: the logo for three seconds, then the place the stored session leads to (after the unlock). */
export function SplashScreen() {
  const nav = useNav();
  offKeyboard();
  useEffect(() => {
    let alive = true;
    const timer = setTimeout(async () => {
      if (!storedUser()) {
        void pushReplacement(nav, () => <OnboardScreen />);
        return;
      }
      // The layout and its loads wait for the unlock; a session ended on the unlock screen has gone to the role choice.
      if (!(await unlockAtStart()) || !alive) return;
      const user = storedUser();
      if (!user) return;
      const screens = AppNavigator.requireScreens();
      void pushReplacement(nav, user.user_type === 'Customer' ? screens.clientMainLayout : screens.agentMainLayout);
    }, SPLASH_DELAY_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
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
