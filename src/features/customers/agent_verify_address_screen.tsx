/*
 * Lets the agent pick a position on a map and sends it to the backend as the customer's verified
 * address. `pick` opens the map and stores the result, which enables the button; `verify` sends
 * that result, reports the address to the opener, shows a confirmation and closes the screen, in
 * that order. The picture of the registered position is only for comparison and plays no part in
 * what is sent.
 */
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import type { UserModel } from '../../core/models/login_response';
import { AgentViewModel } from '../../core/vms/agent_vm';
import { LocationPick } from '../../core/vms/location_pick';
import { UserProfileWidget } from '../profile';
import { BaseView } from '../../widgets/base_view';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvField } from '../../widgets/orv_field';
import { OrvText } from '../../widgets/orv_text';
import { DESIGN_HEIGHT, h } from '../../widgets/scale';
import { ScreenBar } from '../../widgets/screen_bar';
import { TextController } from '../../widgets/text_controller';
import { push, useScreen, type Nav } from '../../widgets/utils/navigation';
import { png } from '../../widgets/utils/strings';
import { showDoneDialog } from './account_stop';
import { ChooseLocMap, type PickedLocation } from './choose_loc_map';
import './verify_address.css';

/**
 * Opens the address verification for `user` on `nav`. `onVerified` receives the verified address once
 * the backend accepted it, before the screen closes; the promise completes when the screen is gone.
 */
export async function openVerifyAddress(nav: Nav, user: UserModel, onVerified: (address: string) => void): Promise<void> {
  // The result of the push is dropped, so the promise completes the same way after a success and
  // after the back arrow. Only a call of `onVerified` tells the opener that the address was
  // accepted.
  await push(nav, () => <AgentVerifyAddressScreen user={user} onVerified={onVerified} />);
}

/**
 * The agent verifies the customer's address on site: the map of the address the customer registered,
 * the agent's own position picked on the map, and "Verify Address".
 */
export function AgentVerifyAddressScreen({ user, onVerified }: { user: UserModel; onVerified: (address: string) => void }) {
  return <BaseView model={AgentViewModel} builder={(vm) => <VerifyPage vm={vm} user={user} onVerified={onVerified} />} />;
}

function VerifyPage({ vm, user, onVerified }: { vm: AgentViewModel; user: UserModel; onVerified: (address: string) => void }) {
  const screen = useScreen();
  // The initialiser function makes one controller for the life of the page, so its text survives
  // re-renders. An address verified earlier is shown at the start, but it does not count as a
  // pick.
  const [location] = useState(() => new TextController(user.customer_verified_address ?? ''));
  // Null until a position is chosen on this visit, and the button stays disabled as long as it is
  // null, even if the field already shows an address.
  const [picked, setPicked] = useState<PickedLocation | null>(null);

  // One map at a time: a second tap while the map opens or is shown is ignored.
  const picking = useRef(false);
  const pick = async () => {
    // Read from a ref because two quick taps can both arrive before a render; state would still
    // show the old value to the second.
    if (picking.current) return;
    picking.current = true;
    try {
      const result = await push<PickedLocation>(screen.nav, () => <ChooseLocMap />, { fullscreen: true });
      // Closing the map without a choice leaves the earlier pick and its text in place. The
      // `finally` block still runs on this return, so the map can be opened again.
      if (result === null) return;
      // The pick and the field text are set together, so the address the agent reads is the one
      // that will be sent.
      setPicked(result);
      location.text = result.address;
    } finally {
      picking.current = false;
    }
  };

  // Takes the pick as an argument, so the request and the later report use the same address even
  // if the state changes while the request runs. The address comes from the pick and not from the
  // text field.
  const verify = async (chosen: PickedLocation) => {
    const done = await vm.verifyCustomerAddress({
      address_longitude: chosen.longitude,
      address_latitude: chosen.latitude,
      customer_verified_address: chosen.address,
      cust_id: user.cust_id ?? '',
    });
    // When the backend does not accept the address, the screen stays open with the pick kept, and
    // the agent can press the button again.
    if (!done) return;
    // Reported before the dialog, so the opener has the new address even while the confirmation is
    // still waiting to be closed.
    onVerified(chosen.address);
    await showDoneDialog('Address Verified', { dismissible: false });
    // Comes after the awaited dialog, so the page stays beneath the confirmation until that has
    // closed.
    await screen.close();
  };

  return (
    <IonPage>
      <ScreenBar title="Manage Customer Account" back />
      <IonContent className="orv-page--white">
        <div style={{ padding: `${h(25)} ${h(25)} 0` }}>
          <OrvText as="h2" text="Verify Address" size={20} weight={800} color={OrvColors.ink} style={{ margin: 0 }} />
          <div style={{ height: h(34) }} />
          <UserProfileWidget user={user} />
          <div style={{ height: h(52) }} />
          <div style={{ border: `1px solid ${OrvColors.primary}`, borderRadius: h(10), padding: h(12), display: 'flex', flexDirection: 'column', gap: h(10) }}>
            <OrvText text="Customers Location" size={16} weight={700} color={OrvColors.ink} />
            <RegisteredMap latitude={user.address_latitude} longitude={user.address_longitude} />
            <div style={{ display: 'flex', alignItems: 'flex-start', gap: h(8) }}>
              <img src={png('loc')} alt="" style={{ width: h(18), height: h(18), flex: 'none' }} />
              <OrvText text={user.customer_registered_address ?? ''} size={14} weight={500} color={OrvColors.ink} height={1.4} />
            </div>
          </div>
          <div style={{ height: h(24) }} />
          <OrvField
            label="Enter Agent’s Location"
            labelColor={OrvColors.black}
            hint="Please select your location on the map"
            controller={location}
            readOnly
            // A picked address is shown whole, on as many lines as it needs.
            maxLines={2}
            className="orv-verify__location"
            onTap={() => void pick()}
            prefix={<img src={png('loc')} alt="" style={{ width: h(18), height: h(18), display: 'block' }} />}
            suffix={<RightArrow />}
            borderColor="rgba(0, 186, 141, 0.4)"
          />
          <div style={{ height: h(40) }} />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border" style={{ background: OrvColors.white }}>
        <div style={{ padding: `${h(12)} ${h(25)} calc(env(safe-area-inset-bottom, 0px) + ${h(20)})` }}>
          <OrvButton
            text="Verify Address"
            height={56}
            radius={8}
            fontSize={16}
            fontWeight={700}
            safeBottom={false}
            isLoading={vm.busy}
            onTap={picked !== null ? () => void verify(picked) : undefined}
          />
        </div>
      </IonFooter>
    </IonPage>
  );
}

/** The map picture of the registered position: the screen's width by 145 units, in screen pixels. */
function RegisteredMap({ latitude, longitude }: { latitude: string | null; longitude: string | null }) {
  // Shared by the placeholder and the picture, so the card keeps its height whichever is shown.
  const frame = { height: h(145), width: '100%', borderRadius: h(8), display: 'block' } as const;
  // Coordinates are strings and may be null or empty; either one missing is enough for the
  // placeholder. The string "0" passes, so a position on the equator or the prime meridian still
  // gets its map.
  if (latitude === null || longitude === null || latitude === '' || longitude === '') {
    return (
      <div style={{ ...frame, background: OrvColors.paleGreen, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <OrvText text="No map position was registered" size={13} color={OrvColors.noteGrey} />
      </div>
    );
  }
  // The picture is requested in screen pixels, so the 145 units are scaled by the window height:
  // in a window twice as high as `DESIGN_HEIGHT` that is 290 pixels. The width asked for is the
  // whole window's, wider than the padded card, so `objectFit: 'contain'` shrinks the picture to
  // fit without cropping and pale green fills the rest.
  return (
    <BaseView
      model={LocationPick}
      builder={(maps) => (
        <img
          src={maps.mapPicture(latitude, longitude, window.innerWidth, (145 * window.innerHeight) / DESIGN_HEIGHT)}
          alt="Map of the customer’s registered address"
          style={{ ...frame, objectFit: 'contain', background: OrvColors.paleGreen }}
        />
      )}
    />
  );
}

/**
 * Sets its own colour, which the stroke picks up through `currentColor`, so it does not depend on
 * the field's text colour.
 */
function RightArrow() {
  return (
    <svg viewBox="0 0 24 24" width={h(20)} height={h(20)} aria-hidden="true" focusable="false" style={{ display: 'block', color: OrvColors.ink }}>
      <path d="M9 5.5l6.5 6.5L9 18.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
