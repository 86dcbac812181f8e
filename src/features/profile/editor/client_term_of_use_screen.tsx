/*
 * Shows the terms text above an agreement tick box and a Proceed button that has no action until
 * the box is ticked. The exported screen obtains an AuthViewModel through BaseView, and the page
 * asks that model for the text if it holds none, showing a progress indicator while the text is
 * null. Agreement is local page state that gates the button. Proceeding first waits for a
 * confirmation dialog and then replaces the navigation stack with the customer's main layout.
 */
import { IonContent, IonFooter, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { config } from '../../../config';
import { AppNavigator } from '../../../core/models/navigator';
import { AuthViewModel } from '../../../core/vms/auth_vm';
import { storedSupportData } from '../../../core/vms/session';
import { BaseView } from '../../../widgets/base_view';
import { OrvButton } from '../../../widgets/orv_button';
import { OrvColors } from '../../../widgets/orv_colors';
import { OrvDialog, showOrvDialog } from '../../../widgets/orv_dialog';
import { OrvProgress } from '../../../widgets/orv_progress';
import { OrvText } from '../../../widgets/orv_text';
import { h } from '../../../widgets/scale';
import { BackArrow } from '../../../widgets/screen_bar';
import { pushAndRemoveUntil, useNav } from '../../../widgets/utils/navigation';
import { png } from '../../../widgets/utils/strings';
import { openWebPage } from '../../../widgets/utils/web_page';

/**
 * Used both as the tick box's accessible name and as the visible link text beside it, so what is
 * read aloud and what is shown stay the same.
 */
const AGREEMENT = 'I agree to the terms and privacy policy';

/** The company's terms page: the address the support data gives, else the built-in one. */
export function termsPageUrl(): string {
  // Looked up on each call, so support data stored after this module was loaded is still picked
  // up. The fallback applies when there is no stored data or its `privacy` is null or undefined.
  return storedSupportData()?.privacy ?? config.termsUrl;
}

/** The terms and privacy policy a customer agrees to at the end of completing their profile. */
export function ClientTermOfUseScreen(): ReactElement {
  return <BaseView model={AuthViewModel} builder={(vm) => <TermsPage vm={vm} />} />;
}

function TermsPage({ vm }: { vm: AuthViewModel }) {
  // Serves the back arrow only; leaving through Proceed goes by the app's root navigator instead.
  const nav = useNav();
  // Starts unticked on every mount, so agreement has to be given again each time the page is
  // opened.
  const [agreed, setAgreed] = useState(false);

  useEffect(() => {
    // A text the model already holds is reused, and a model that is busy is not asked a second
    // time. With `vm` as the only dependency, this check runs on mount and when another model is
    // passed in, not on every render.
    if (vm.privacyPolicyText === null && !vm.busy) void vm.privacyPolicy();
  }, [vm]);

  const proceed = async () => {
    // Navigation waits for the dialog's promise; replacing the stack earlier would change the
    // screen beneath a message still being read.
    await showUpdatedDialog();
    // A fresh customer layout becomes the only screen, so it shows the completed profile.
    const root = AppNavigator.nav;
    // Read after the dialog has finished, so the values are current at the moment of navigating.
    // If either is null there is nowhere to go and the page stays as it is.
    if (root === null || AppNavigator.screens === null) return;
    void pushAndRemoveUntil(root, AppNavigator.screens.clientMainLayout);
  };

  const text = vm.privacyPolicyText;
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': 'transparent', '--border-width': '0', '--min-height': h(56) } as CSSProperties}>
          <span style={{ display: 'flex', alignItems: 'center', minHeight: h(56), paddingLeft: h(8) }}>
            <BackArrow color={OrvColors.ink} onTap={() => void nav.pop()} />
          </span>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': OrvColors.white } as CSSProperties}>
        {/* Focusable, so the long text can be scrolled with the keyboard too. */}
        <div role="region" aria-labelledby="terms-title" tabIndex={0} style={{ padding: `${h(4)} ${h(20)} ${h(24)}`, outlineOffset: -2 }}>
          <OrvText as="h1" id="terms-title" text="Terms of use" size={24} weight={800} color={OrvColors.ink} style={{ margin: `0 0 ${h(16)}` }} />
          {text === null ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: `${h(40)} 0` }}>
              <OrvProgress size={28} label="Loading the terms" />
            </div>
          ) : (
            <OrvText text={text} size={14} height={1.6} fontFamily="Avenir" color={OrvColors.ink} style={{ whiteSpace: 'pre-line' }} />
          )}
        </div>
      </IonContent>
      <IonFooter className="ion-no-border" style={{ background: OrvColors.white }}>
        <div style={{ padding: `${h(10)} ${h(20)} ${h(16)}` }}>
          <div onClick={() => setAgreed((v) => !v)} style={{ display: 'flex', alignItems: 'center', gap: h(10), marginBottom: h(14), cursor: 'pointer' }}>
            <button
              type="button"
              role="checkbox"
              aria-checked={agreed}
              aria-label={AGREEMENT}
              onClick={(e) => {
                // The surrounding row toggles on click too. Without this, one click on the box
                // would toggle twice, false to true and back to false, and seem to do nothing.
                e.stopPropagation();
                setAgreed((v) => !v);
              }}
              style={{ padding: 0, border: 0, background: 'transparent', display: 'flex', cursor: 'pointer' }}
            >
              <img src={png(agreed ? 'b1' : 'b0')} alt="" style={{ width: h(22), height: h(22) }} />
            </button>
            <button
              type="button"
              onClick={(e) => {
                // Keeps the click from reaching the row, so opening the terms page does not also
                // tick or untick the agreement.
                e.stopPropagation();
                void openWebPage(termsPageUrl());
              }}
              style={{ padding: 0, border: 0, background: 'transparent', textAlign: 'start', cursor: 'pointer' }}
            >
              <OrvText text={AGREEMENT} size={14} weight={600} color={OrvColors.darkGreen} />
            </button>
          </div>
          <OrvButton text="Proceed" height={56} onTap={agreed ? () => void proceed() : undefined} />
        </div>
      </IonFooter>
    </IonPage>
  );
}

function showUpdatedDialog(): Promise<unknown> {
  // The dialog yields no value that matters: the caller awaits it only to know when it is over.
  // Both texts carry explicit line breaks, which show because of the `pre-line` white space.
  return showOrvDialog(
    () => (
      <OrvDialog>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12), padding: `${h(8)} 0` }}>
          <img src={png('pp')} alt="" style={{ width: h(110), height: h(110) }} />
          <OrvText
            as="h2"
            text={'Your profile has been updated\nsuccessfully'}
            size={18}
            weight={800}
            color={OrvColors.ink}
            align="center"
            style={{ margin: 0, whiteSpace: 'pre-line' }}
          />
          <OrvText
            text={'An agent will verify your account and\nyou will get an email confirming\nverification within 7 days.'}
            size={14}
            fontFamily="Avenir"
            color={OrvColors.noteGrey}
            align="center"
            style={{ whiteSpace: 'pre-line' }}
          />
        </div>
      </OrvDialog>
    ),
    { label: 'Your profile has been updated successfully' },
  );
}
