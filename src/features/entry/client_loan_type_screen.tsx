/*
 * Loads the account types, lets the user pick one and carries its code to the next step. Two
 * separate indexes track the chosen card and the card whose note is open. `next` branches on the
 * stored role: an agent's choice travels as a prop to the sign-up form, a customer's is added to
 * the shared sign-up data that the PIN screen reads. The body shows a spinner, an error card or
 * the cards, depending on whether any types are held.
 */
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { storedRole } from '../../core/vms/session';
import { useState } from 'react';
import { useScopedAuth } from '../../core/vms/all_providers';
import { useAccountTypes } from '../../core/vms/server_data';
import { ChoiceCard } from '../../widgets/choice_card';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvErrorWidget } from '../../widgets/orv_load_state';
import { OrvProgress } from '../../widgets/orv_progress';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { png } from '../../widgets/utils/strings';
import { push, useNav } from '../../widgets/utils/navigation';
import { AuthBar } from './auth_parts';
import { ClientCreatePinScreen } from './client_create_pin_screen';
import { ClientSignupScreen } from './client_signup_screen';

/**
 * The float account type of a new customer account: after the code for a customer (the PIN follows),
 * first for an agent (the sign-up form follows, with the type).
 */
export function ClientLoanTypeScreen() {
  const nav = useNav();
  const list = useAccountTypes();
  const auth = useScopedAuth();
  // Holds a list position, not a type code. It is compared with null throughout, because 0 is a
  // valid choice: the first card.
  const [selected, setSelected] = useState<number | null>(null);
  const [expanded, setExpanded] = useState<number | null>(null);
  const types = list.data ?? [];
  // Held types take precedence over the loading and error states, so cards already on screen stay
  // during a reload.
  const held = types.length > 0;

  const next = () => {
    if (selected === null) return;
    // A copy, so that the object held by the shared model is not changed in place; the new one
    // goes in through `setRegisterData`.
    const data = { ...(auth.registerData ?? {}) };
    const value = types[selected].account_type ?? '';
    // The agent's branch returns before the shared data is written, leaving it as it was.
    if (storedRole() === 'agent') {
      void push(nav, () => <ClientSignupScreen accountType={value} />);
      return;
    }
    data.account_type = value;
    // Has to happen before the push, since the PIN screen builds its request from this data.
    auth.setRegisterData(data);
    void push(nav, () => <ClientCreatePinScreen />);
  };

  let body;
  if (!held && list.busy) {
    body = (
      <div style={centred}>
        <OrvProgress size={32} />
      </div>
    );
  } else if (!held) {
    // Reached when no load is running and there are no types, so a failed load and an empty list
    // both end here with a way to retry.
    body = (
      <div style={{ ...centred, padding: `0 ${h(20)}` }}>
        <OrvErrorWidget message={list.error ?? ''} onRetry={() => void list.reload()} />
      </div>
    );
  } else {
    // Tapping an open note's button closes it, and tapping another's moves the note there: with 1
    // open, 1 gives null and 2 gives 2. The choice is untouched either way.
    body = (
      <div style={{ padding: `${h(12)} ${h(20)} ${h(24)}` }}>
        <OrvText as="h1" text={'Choose\naccount type'} size={28} weight={800} color={OrvColors.darkGreen} style={{ whiteSpace: 'pre-line', margin: 0 }} />
        <OrvText
          text="Kindly choose a float account that best fits you"
          size={16}
          weight={500}
          color={OrvColors.ink}
          style={{ marginTop: h(6), marginBottom: h(32) }}
        />
        <div role="group" aria-label="Account type" style={{ display: 'flex', flexDirection: 'column', gap: h(25) }}>
          {types.map((type, index) => (
            <ChoiceCard
              key={`${type.account_type ?? ''}-${index}`}
              id={`account-type-${index}`}
              picture={png(`w${index}`)}
              title={type.account_name ?? ''}
              subtitle="You are welcome to apply"
              note={type.description ?? ''}
              selected={selected === index}
              expanded={expanded === index}
              iconColor={OrvColors.ink}
              onSelect={() => setSelected(index)}
              onInfo={() => setExpanded((open) => (open === index ? null : index))}
            />
          ))}
        </div>
      </div>
    );
  }

  // The footer appears only along with the cards, so there is no "Continue" under the spinner or
  // the error card.
  return (
    <IonPage>
      <AuthBar />
      <IonContent>{body}</IonContent>
      {held && (
        <IonFooter className="ion-no-border" style={{ background: OrvColors.white }}>
          <div style={{ padding: `${h(12)} ${h(20)} ${h(20)}` }}>
            <OrvButton text="Continue" onTap={selected === null ? undefined : next} variant="main" />
          </div>
        </IonFooter>
      )}
    </IonPage>
  );
}

/**
 * Shared by the spinner and the error card; it may stand below the component because it is read
 * only at render, after the module has loaded.
 */
const centred = { height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
