/*
 * Offers a customer card and an agent card, then leads to sign-up or login for the chosen role. A
 * card's position stands for its role, 0 for customer and 1 for agent; the handlers, pictures and
 * element ids rely on that order. The chosen card and the card with its note open are separate
 * states, so reading a note selects nothing.
 */
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useState } from 'react';
import { storedRole, storedUser } from '../../core/vms/session';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors, OrvFonts } from '../../widgets/orv_colors';
import { ChoiceCard } from '../../widgets/choice_card';
import { OrvText } from '../../widgets/orv_text';
import { h, sp } from '../../widgets/scale';
import { png } from '../../widgets/utils/strings';
import { push, useNav } from '../../widgets/utils/navigation';
import { linkStyle } from './auth_parts';
import { AgentSignupScreen } from './agent_signup_screen';
import { ClientLoginScreen } from './client_login_screen';
import { ClientSignupScreen } from './client_signup_screen';

/** Grey of secondary texts, dark enough to read on white. */
const SOFT_INK = OrvColors.softInk;

export const CUSTOMER_NOTE = ' Please note that the onboarding process takes between 1 to 5 days.';
/**
 * The non-breaking space keeps the last two words on the same line.
 */
export const AGENT_NOTE = 'Please note that you will be required to go through an appraisal\u00A0process';

interface RoleCard {
  /**
   * Also the React key of the card, so titles must differ.
   */
  title: string;
  description: string;
  note: string;
}

function roleCards(): RoleCard[] {
  // An agent who is signed in and registering a customer sees the customer card from their side.
  const forAgent = storedUser() !== null && storedRole() === 'agent';
  return [
    {
      title: 'I am a customer',
      description: forAgent ? 'Client wants to apply for smaller loans.' : 'I want to apply for floats',
      note: CUSTOMER_NOTE,
    },
    { title: 'I am an agent', description: 'I want to register people to apply for floats.', note: AGENT_NOTE },
  ];
}

/** The role choice: customer or agent, then sign up or log in. */
export function ChooseSignupScreen() {
  const nav = useNav();
  // Passes the function itself, so React calls it on the first render only and the wording stays
  // put while the screen lives.
  const [cards] = useState(roleCards);
  // Null until a card is tapped. Compare with null and not by truthiness, since 0 is the customer
  // card.
  const [selected, setSelected] = useState<number | null>(null);
  // One number, so at most one note is open: with 0 open, tapping info on 1 gives 1, and tapping
  // it again gives null.
  const [expanded, setExpanded] = useState<number | null>(null);

  // Runs only with a card selected, because the button gets no handler while `selected` is null.
  const signUp = () => {
    const agent = selected === 1;
    void push(nav, agent ? () => <AgentSignupScreen /> : () => <ClientSignupScreen />);
  };

  const logIn = () => {
    // Log In works without a choice too; null then counts as 'customer'.
    const role = selected === 1 ? 'agent' : 'customer';
    // On top of this screen, so that back (the arrow, the browser's or the phone's) comes here again.
    void push(nav, () => <ClientLoginScreen overRoleChoice role={role} />);
  };

  return (
    <IonPage>
      <IonContent>
        <div style={{ padding: `calc(env(safe-area-inset-top, 0px) + ${h(48)}) ${h(20)} ${h(24)}` }}>
          <OrvText as="h1" text="Welcome" size={28} weight={800} color={OrvColors.darkGreen} />
          <OrvText text="Choose your account." size={16} weight={500} color={OrvColors.ink} style={{ marginTop: h(6), marginBottom: h(32) }} />
          <div role="group" aria-label="Account" style={{ display: 'flex', flexDirection: 'column', gap: h(25) }}>
            {cards.map((card, index) => (
              <ChoiceCard
                key={card.title}
                id={`role-card-${index}`}
                picture={png(`w${index}`)}
                title={card.title}
                subtitle={card.description}
                note={card.note}
                selected={selected === index}
                expanded={expanded === index}
                onSelect={() => setSelected(index)}
                onInfo={() => setExpanded((open) => (open === index ? null : index))}
              />
            ))}
          </div>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border" style={{ background: OrvColors.white }}>
        <div style={{ padding: `${h(12)} ${h(20)} ${h(20)}` }}>
          <OrvButton text="Sign Up " onTap={selected === null ? undefined : signUp} variant="framed" />
          <p
            style={{
              margin: `${h(16)} 0 0`,
              textAlign: 'center',
              fontFamily: OrvFonts.app,
              fontSize: sp(14),
              paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            }}
          >
            <span style={{ color: SOFT_INK, whiteSpace: 'pre' }}>{'Already have an account?  '}</span>
            <button type="button" className="orv-link" onClick={logIn} style={linkStyle}>
              Log In
            </button>
          </p>
        </div>
      </IonFooter>
    </IonPage>
  );
}
