/*
 * Lets a newcomer choose between the customer and the agent role and carries that choice into
 * sign-up or log-in through the global agent mode. The screen component holds all the state,
 * namely which card is chosen and which card's note is open, while the cards only draw it and
 * report taps. Both values are card indexes, and index 1 means agent throughout. Agent mode is
 * written only when the user leaves through Sign Up or Log In, so tapping cards changes nothing
 * outside this screen.
 */
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useState } from 'react';
import { agentMode, setAgentMode } from '../../core/models/agent_mode';
import { storedUser } from '../../core/vms/session';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors, OrvFonts } from '../../widgets/orv_colors';
import { InfoIcon } from '../../widgets/orv_icons';
import { OrvText } from '../../widgets/orv_text';
import { h, sp } from '../../widgets/scale';
import { comingSoon } from '../../widgets/stand_in';
import { png } from '../../widgets/utils/strings';
import { pushReplacement, useNav } from '../../widgets/utils/navigation';
import { ClientLoginScreen } from './c_login_view';

/** Pale green of the chosen card. */
const SELECTED_FILL = OrvColors.paleGreen;
/** Card outline: primary green at 40 %. */
const CARD_OUTLINE = 'rgba(0, 186, 141, 0.4)';
/** Grey of secondary texts, dark enough to read on white. */
const SOFT_INK = OrvColors.softInk;

/**
 * The leading space reaches the screen because the note is drawn with white-space pre-wrap.
 */
export const CUSTOMER_NOTE = ' Please note that the onboarding process takes between 1 to 5 days.';
/**
 * The non-breaking space keeps the last two words on the same line.
 */
export const AGENT_NOTE = 'Please note that you will be required to go through an appraisal\u00A0process';

/**
 * Texts of one card; the note stays hidden until the info button opens it.
 */
interface RoleCard {
  title: string;
  description: string;
  note: string;
}

/**
 * Builds the cards from the agent mode and stored session found at the moment of the call.
 */
function roleCards(): RoleCard[] {
  // An agent who is signed in and registering a customer sees the customer card from their side.
  const forAgent = agentMode && storedUser() !== null;
  // The order carries meaning: the position is compared with 1 to detect the agent and also picks
  // the picture, "w0" for the customer and "w1" for the agent. Reordering the entries would swap
  // the roles without any type error.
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
  // Passed as an initialiser, so the cards are built once per mount and their wording does not
  // change when signUp or logIn switches the agent mode.
  const [cards] = useState(roleCards);
  // Null until a card is tapped, and Sign Up has no tap handler for as long as it is null.
  const [selected, setSelected] = useState<number | null>(null);
  // One index rather than a flag per card, so opening a note closes the other. It is independent
  // of the selection.
  const [expanded, setExpanded] = useState<number | null>(null);

  // Reached only with a card selected. The mode is set before the next screen opens, and the title
  // follows the same choice.
  const signUp = () => {
    const agent = selected === 1;
    setAgentMode(agent);
    const title = agent ? 'Agent Sign Up' : 'Sign Up';
    comingSoon({ nav, title });
  };

  // Works without a selection too: null is not 1, so an untouched screen logs in with agent mode
  // off.
  const logIn = () => {
    setAgentMode(selected === 1);
    void pushReplacement(nav, () => <ClientLoginScreen />);
  };

  // The info handler toggles from the previous value: with card 0 open, tapping its info button
  // gives null, while tapping that of card 1 gives 1.
  return (
    <IonPage>
      <IonContent>
        <div style={{ padding: `calc(env(safe-area-inset-top, 0px) + ${h(48)}) ${h(20)} ${h(24)}` }}>
          <OrvText as="h1" text="Welcome" size={28} weight={800} color={OrvColors.darkGreen} />
          <OrvText
            text="Choose your account."
            size={16}
            weight={500}
            color={OrvColors.ink}
            style={{ marginTop: h(6), marginBottom: h(32) }}
          />
          <div role="group" aria-label="Account" style={{ display: 'flex', flexDirection: 'column', gap: h(25) }}>
            {cards.map((card, index) => (
              <RoleCardView
                key={card.title}
                index={index}
                card={card}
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
          <OrvButton
            text="Sign Up "
            onTap={selected === null ? undefined : signUp}
            variant="framed"
          />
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

/**
 * Evaluated once when the module loads. The const assertion keeps values such as 'pointer' as
 * literal types, which the style prop requires.
 */
const linkStyle = {
  border: 'none',
  background: 'none',
  padding: `${h(6)} 0`,
  margin: 0,
  font: 'inherit',
  fontWeight: 800,
  color: OrvColors.darkGreen,
  cursor: 'pointer',
} as const;

/**
 * The card keeps no state of its own; selection and expansion come from the screen and go back to
 * it as callbacks.
 */
interface RoleCardViewProps {
  index: number;
  card: RoleCard;
  selected: boolean;
  expanded: boolean;
  /**
   * Called for a tap anywhere on the card except the info button.
   */
  onSelect: () => void;
  onInfo: () => void;
}

/**
 * The click handler sits on the outer div, and the first inner button has none: its clicks,
 * including those made with Enter or Space, bubble up to the div. The button is there for keyboard
 * focus and the pressed state, so a handler of its own would run the selection twice.
 */
function RoleCardView({ index, card, selected, expanded, onSelect, onInfo }: RoleCardViewProps) {
  // The index keeps the id distinct per card. The info button refers to it only while the note is
  // rendered, so aria-controls does not point at a missing element.
  const noteId = `role-note-${index}`;
  // An unselected card gets undefined rather than false, because React would write
  // data-selected="false" and the attribute would still be present.
  return (
    <div
      data-testid={`role-card-${index}`}
      data-selected={selected || undefined}
      onClick={onSelect}
      style={{
        background: selected ? SELECTED_FILL : OrvColors.white,
        border: `1px solid ${CARD_OUTLINE}`,
        borderRadius: h(10),
        padding: `${h(16)} ${h(8)} ${h(16)} ${h(16)}`,
        cursor: 'pointer',
        transition: 'background-color 150ms ease',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: h(8) }}>
        <button
          type="button"
          aria-pressed={selected}
          style={{
            flex: '1 1 auto',
            display: 'flex',
            alignItems: 'center',
            gap: h(14),
            border: 'none',
            background: 'none',
            padding: 0,
            margin: 0,
            textAlign: 'start',
            font: 'inherit',
            color: 'inherit',
            cursor: 'pointer',
            minWidth: 0,
          }}
        >
          <img src={png(`w${index}`)} alt="" style={{ height: h(68), width: h(68), flex: 'none', objectFit: 'contain' }} />
          <span style={{ display: 'flex', flexDirection: 'column', gap: h(4), minWidth: 0 }}>
            <OrvText text={card.title} size={17} weight={700} color={OrvColors.ink} />
            <OrvText text={card.description} size={14} weight={400} fontFamily="Avenir" color={SOFT_INK} />
          </span>
        </button>
        <button
          type="button"
          aria-label={`About: ${card.title}`}
          aria-expanded={expanded}
          aria-controls={expanded ? noteId : undefined}
          onClick={(e) => {
            // Without this the click would bubble to the card's div and select the role, when the
            // user only wanted to read its note.
            e.stopPropagation();
            onInfo();
          }}
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: h(44),
            height: h(44),
            border: 'none',
            background: 'none',
            padding: 0,
            borderRadius: '50%',
            cursor: 'pointer',
          }}
        >
          <InfoIcon size={h(22)} color={OrvColors.primary} />
        </button>
      </div>
      {expanded && (
        <div id={noteId}>
          <hr style={{ border: 'none', borderTop: `0.5px solid ${CARD_OUTLINE}`, margin: `${h(12)} 0 ${h(10)}` }} />
          <OrvText
            text={card.note}
            size={13}
            weight={400}
            fontFamily="Avenir"
            height={1.5}
            color={SOFT_INK}
            style={{ whiteSpace: 'pre-wrap', paddingRight: h(8) }}
          />
        </div>
      )}
    </div>
  );
}
