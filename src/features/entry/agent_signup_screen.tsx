/*
 * Shows a would-be agent a picture and a message from the backend instead of a sign-up form.
 * `BaseView` supplies the view model and starts the request when the model is created; the body
 * then draws from the model, first a progress ring and later the text. The foot link replaces this
 * screen with the agent login, so going back from there does not return here.
 */
import { IonContent, IonPage } from '@ionic/react';
import { AuthViewModel } from '../../core/vms/auth_vm';
import { BaseView } from '../../widgets/base_view';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvProgress } from '../../widgets/orv_progress';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { png } from '../../widgets/utils/strings';
import { pushReplacement, useNav } from '../../widgets/utils/navigation';
import { AuthBar, LogInLine } from './auth_parts';
import { ClientLoginScreen } from './client_login_screen';

/** Agents do not register themselves in the app: the backend's message says how to become one. */
export function AgentSignupScreen() {
  return <BaseView model={AuthViewModel} onModelCreated={(vm) => void vm.signupMessage()} builder={(vm) => <AgentSignupBody vm={vm} />} />;
}

/**
 * A component rather than code inside `builder`, because `useNav` is a hook and `builder` is a
 * plain callback.
 */
function AgentSignupBody({ vm }: { vm: AuthViewModel }) {
  const nav = useNav();
  // Null means no message yet. An empty text would count as a message and end the progress ring.
  const message = vm.signupMessageText;
  return (
    <IonPage>
      <AuthBar />
      <IonContent scrollY={false}>
        <div
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: h(16),
            padding: `0 ${h(24)}`,
            boxSizing: 'border-box',
            textAlign: 'center',
          }}
        >
          <img src={png('success')} alt="" style={{ width: h(120), height: h(120), objectFit: 'contain' }} />
          <OrvText as="h1" text="Awesome" size={28} weight={800} color={OrvColors.darkGreen} align="center" style={{ margin: 0 }} />
          {message === null ? (
            <OrvProgress size={20} label="Loading the message" />
          ) : (
            <OrvText text={message} size={16} weight={400} color={OrvColors.ink} align="center" height={1.5} style={{ userSelect: 'text' }} />
          )}
        </div>
      </IonContent>
      <LogInLine onLogIn={() => void pushReplacement(nav, () => <ClientLoginScreen role="agent" />)} />
    </IonPage>
  );
}
