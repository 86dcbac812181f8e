/*
 * Lets the user type an address and hands the chosen suggestion back to whoever opened the screen.
 * The text lives in a controller; each change of it is passed to a search model, whose progress
 * flag and suggestions decide what is drawn under the box. A tapped suggestion travels up through
 * `onPicked`, and the screen closes with it as its result. The model belongs to the widget, which
 * closes it on unmounting.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AddressSearch, type PlacePrediction } from '../../../core/vms/address_search';
import { useModel } from '../../../core/vms/base_vm';
import { locator } from '../../../locator';
import { OrvColors } from '../../../widgets/orv_colors';
import { OrvField } from '../../../widgets/orv_field';
import { OrvProgressBar } from '../../../widgets/orv_progress_bar';
import { h } from '../../../widgets/scale';
import { ScreenBar } from '../../../widgets/screen_bar';
import { TextController, useControllerText } from '../../../widgets/text_controller';
import { useScreen } from '../../../widgets/utils/navigation';
import { useFocusWhenShown } from '../../../widgets/utils/focus_when_shown';
import { LocationItem } from './location_item';

/** The address search: closes with the chosen suggestion, or with nothing when left. */
export function SelectAddressScreen({ startText }: { startText: string }) {
  const screen = useScreen();
  return (
    <IonPage>
      <ScreenBar title="Search Address" back />
      <IonContent>
        <PlacesAutocompleteWidget startText={startText} onPicked={(p) => void screen.close(p)} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Links the field to the focus hook below, so two of these widgets on one page would clash.
 */
const INPUT_ID = 'address-search-input';

/** The search box (searched 300 ms after typing pauses) and the suggestions under it. */
export function PlacesAutocompleteWidget({ startText, onPicked }: { startText: string; onPicked: (p: PlacePrediction) => void }) {
  // Created once and kept across renders, like the controller below; a later change of `startText`
  // therefore has no effect.
  const [search] = useState(() => locator.get(AddressSearch));
  const [query] = useState(() => new TextController(startText));
  useModel(search);
  const text = useControllerText(query);

  // Every change of the text (also the start text, so an address already held is searched again).
  useEffect(() => search.queryChanged(text), [search, text]);
  // Separate from the effect above, so that it cleans up when the widget goes and not at each
  // keystroke.
  useEffect(() => () => search.close(), [search]);
  useFocusWhenShown(INPUT_ID);

  // Clearing goes through the controller, so the search model is told of the empty text too.
  const clear = (
    <button
      type="button"
      aria-label="Clear"
      onClick={() => query.clear()}
      style={{ display: 'flex', border: 'none', background: 'transparent', padding: h(4), cursor: 'pointer', color: OrvColors.ink }}
    >
      <svg viewBox="0 0 24 24" width={h(20)} height={h(20)} aria-hidden="true" focusable="false">
        <path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );

  // The progress box is always 7 pixels high, 5 of padding and 2 for the bar, so the list does not
  // shift when the bar comes and goes. Suggestions are hidden while a search runs and as soon as
  // the text is empty. An empty `placeId` makes the description the key.
  return (
    <div style={{ padding: `${h(8)} ${h(18)} ${h(24)}` }}>
      <div>
        <OrvField
          hint="Enter Address"
          id={INPUT_ID}
          ariaLabel="Search address"
          controller={query}
          autofocus
          textInputAction="search"
          keyboardType="text"
          borderColor={OrvColors.primary}
          suffix={text !== '' ? clear : undefined}
        />
        {/* The progress line: fixed pixels, not scaled. */}
        <div style={{ height: 7, paddingTop: 5, boxSizing: 'border-box' }} data-testid="address-progress">
          {search.searching && <OrvProgressBar style={{ height: 2 }} />}
        </div>
      </div>
      {!search.searching && text !== '' && search.predictions.length > 0 && (
        <ul aria-label="Suggestions" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {search.predictions.map((p) => (
            <li key={p.placeId || p.description}>
              <LocationItem prediction={p} onTap={onPicked} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
