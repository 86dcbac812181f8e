/*
 * Renders the profile editor's basic information page and submits it. The values live in the
 * `form` that arrives with the props: the text boxes write into its controllers, while the address
 * search, the state and LGA pickers and the file picker pass their results to it. The page
 * subscribes to that form and redraws from it. The `AuthViewModel` supplied by `BaseView` is
 * separate and serves the save and its busy state. On submit the form builds the request body,
 * `updateProfile` sends it, and a non-null result goes to `onSaved`.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { storedRole } from '../../../core/vms/session';
import type { PlacePrediction } from '../../../core/vms/address_search';
import { AuthViewModel } from '../../../core/vms/auth_vm';
import { useModel } from '../../../core/vms/base_vm';
import { BaseView } from '../../../widgets/base_view';
import { OrvButton } from '../../../widgets/orv_button';
import { mixWithWhite, OrvColors, OrvFonts } from '../../../widgets/orv_colors';
import { digitsOnly, OrvField } from '../../../widgets/orv_field';
import { OrvProgress } from '../../../widgets/orv_progress';
import { OrvText } from '../../../widgets/orv_text';
import { h, sp } from '../../../widgets/scale';
import { useControllerText } from '../../../widgets/text_controller';
import { getFile } from '../../../widgets/utils/device';
import { push, useNav } from '../../../widgets/utils/navigation';
import { png } from '../../../widgets/utils/strings';
import type { EditorPageProps } from './editor_page';
import { SelectAddressScreen } from './select_address_screen';
import { chooseLga, chooseState } from './state_pickers';

/**
 * Shared by the input boxes, the NIN card and the unselected gender tiles, so their borders stay
 * the same colour.
 */
const OUTLINE = mixWithWhite(OrvColors.primary, 0.5);

/**
 * The empty alt hides the picture from screen readers, since the label of the box it sits in
 * already says what the box is for.
 */
const icon = (name: string) => <img src={png(name)} alt="" style={{ width: h(20), height: h(20), objectFit: 'contain' }} />;

/**
 * Points down when `down` is set, otherwise right. In the 24-unit view box the down path runs from
 * (6,9) to (12,15) to (18,9).
 */
function Arrow({ down }: { down: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width={h(20)} height={h(20)} aria-hidden="true" focusable="false" style={{ color: OrvColors.ink }}>
      <path d={down ? 'M6 9l6 6 6-6' : 'M9 6l6 6-6 6'} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Unlike the arrow, this tick carries information that no nearby text repeats, so it is exposed as
 * an image with a spoken label.
 */
function Check({ label }: { label: string }) {
  return (
    <svg viewBox="0 0 24 24" width={h(20)} height={h(20)} role="img" aria-label={label} style={{ color: OrvColors.primary }}>
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="M7.5 12.3l3 3 6-6.3" fill="none" stroke={OrvColors.white} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * One object shared by the fields below the NIN card, with its size taken once when the module
 * loads. To vary it, spread it into a new object as the gender block does, rather than changing it
 * in place.
 */
const gap = { marginTop: h(16) };

/** The gender tiles: they show the gender held (from the record or the identity lookup), not a choice. */
function GenderTiles({ genderIndex }: { genderIndex: number | null }) {
  const tile = (i: number, text: string): ReactNode => {
    // The strict comparison matters because index 0 is a real choice: a null index equals neither
    // 0 nor 1, so both tiles stay unselected. The result also picks the picture, so tile 0 loads
    // `g0true` when selected and `g0false` otherwise; the assets must keep those names.
    const on = genderIndex === i;
    return (
      <div
        key={text}
        role="listitem"
        aria-label={on ? `${text}, selected` : text}
        data-selected={on}
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          gap: h(8),
          height: h(48),
          padding: `0 ${h(12)}`,
          borderRadius: h(11),
          border: `1px solid ${on ? OrvColors.action : OUTLINE}`,
          background: on ? OrvColors.action : 'transparent',
        }}
      >
        <img src={png(`g${i}${on}`)} alt="" style={{ width: h(24), height: h(24) }} />
        <OrvText as="span" text={text} size={15} weight={600} color={on ? OrvColors.white : OrvColors.ink} style={{ flex: 1 }} />
        <span
          aria-hidden="true"
          style={{
            width: h(18),
            height: h(18),
            borderRadius: '50%',
            border: `1.5px solid ${on ? OrvColors.white : OrvColors.mutedGrey}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {on && (
            <svg viewBox="0 0 24 24" width={h(14)} height={h(14)} focusable="false">
              <path d="M6 12.5l4 4 8-9" fill="none" stroke={OrvColors.white} strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          )}
        </span>
      </div>
    );
  };
  // The space under the tiles matches the error line that every box below and above keeps.
  return (
    <div style={{ ...gap, paddingBottom: h(17) }}>
      <OrvText as="span" id="gender-label" text="Gender" size={16} weight={700} color={OrvColors.ink} style={{ display: 'block', marginBottom: h(7) }} />
      <div role="list" aria-labelledby="gender-label" style={{ display: 'flex', gap: h(12) }}>
        {tile(0, 'Male')}
        {tile(1, 'Female')}
      </div>
    </div>
  );
}

/** The identity-number box: the lookup runs on the eleventh digit and fills name, gender and date of birth. */
function NinBlock({ props, addressBusy }: { props: EditorPageProps; addressBusy: boolean }) {
  const { form } = props;
  const nin = useControllerText(form.ninController);
  // The counter's value is ignored; raising it forces this block to render again when `ninChanged`
  // calls back. The updater form counts correctly even when the callback comes from an earlier
  // render.
  const [, rebuild] = useState(0);
  // The spinner is tested first, so it hides the tick of an earlier lookup. It needs a busy form,
  // eleven digits and no address lookup under way, because choosing an address must not look like
  // a NIN search. With ten digits the spinner is skipped, and the tick shows only if details are
  // still held.
  const suffix =
    form.busy && !addressBusy && nin.length === 11 ? (
      <OrvProgress size={18} label="Looking up the NIN" />
    ) : form.ninDetails !== null ? (
      <Check label="NIN found" />
    ) : undefined;
  // An error takes the place of the help text in the lower row. In the dial link the final # is
  // written as %23, since a bare # would start a URL fragment and drop out of the number.
  return (
    <section
      aria-label="NIN"
      style={{ border: `1px solid ${OUTLINE}`, borderRadius: h(11), background: OrvColors.white, padding: `${h(12)} ${h(12)} ${h(10)}` }}
    >
      <OrvField
        label="NIN"
        hint="Please fill in your NIN"
        controller={form.ninController}
        keyboardType="number"
        maxLength={11}
        inputFormatters={[digitsOnly]}
        borderColor={OUTLINE}
        prefix={icon('bvn')}
        suffix={suffix}
        onChanged={(text) => void form.ninChanged(text, () => rebuild((n) => n + 1))}
      />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: h(8) }}>
        {form.errorMessage !== null ? (
          <div role="alert" style={{ flex: 1 }}>
            <OrvText text={form.errorMessage} size={12} color={OrvColors.errorText} />
          </div>
        ) : (
          <OrvText text="Don’t know my NIN?" size={12} fontFamily="Avenir" fontStyle="italic" color={OrvColors.noteGrey} style={{ flex: 1 }} />
        )}
        <a
          href="tel:*346*1%23"
          className="orv-hit"
          style={{
            flex: 'none',
            display: 'inline-block',
            borderRadius: h(20),
            background: OrvColors.action,
            color: OrvColors.white,
            padding: `${h(5)} ${h(12)}`,
            fontSize: sp(12),
            fontWeight: 700,
            fontFamily: OrvFonts.app,
            textDecoration: 'none',
          }}
        >
          Dial *346*1#
        </a>
      </div>
    </section>
  );
}

/**
 * The "Basic Information" page of the profile editor: the identity number with its lookup, e-mail,
 * the address from the address search (state, LGA, coordinates and a landmark follow it), and the
 * business name and proof of address of a business account.
 */
export function BasicInfoScreen(props: EditorPageProps): ReactElement {
  // The form is rendered as its own component, so its hooks belong to it and not to the builder
  // callback.
  return <BaseView model={AuthViewModel} builder={(vm) => <BasicInfoForm props={props} vm={vm} />} />;
}

function BasicInfoForm({ props, vm }: { props: EditorPageProps; vm: AuthViewModel }) {
  const { form, user, onSaved } = props;
  const nav = useNav();
  // Redraws the page when the form notifies its listeners; `pickProof` depends on this.
  useModel(form);
  // Every free-text box rebuilds the page, so the button follows the form at once.
  useControllerText(form.emailController);
  useControllerText(form.landmarkController);
  // Subscribed for personal accounts too, although their box is not drawn, because hooks must run
  // in the same order on every render.
  useControllerText(form.companyNameController);
  const [addressBusy, setAddressBusy] = useState(false);
  // Compared with the string '2', so a numeric 2 would not count as a business. The flag shows the
  // business name and proof boxes and is passed to the readiness check.
  const business = user.account_type === '2';
  // Agents see the NIN card whatever their verification state; other roles see it until the status
  // is exactly 'Verified'.
  const showNin = storedRole() === 'agent' || user.verification !== 'Verified';
  const ready = form.basicInfoReady(business);

  const searchAddress = async () => {
    const picked = await push<PlacePrediction>(nav, () => <SelectAddressScreen startText={form.addressController.text} />);
    // Leaving the search without a pick keeps the current address and the fields that follow it.
    if (picked === null) return;
    // Set before the lookup starts, so the spinner appears in the address box and not in the NIN
    // box.
    setAddressBusy(true);
    try {
      await form.chooseAddress(picked);
    } finally {
      // Runs even when the lookup throws; otherwise the address spinner would stay and the NIN
      // spinner would remain suppressed.
      setAddressBusy(false);
    }
  };

  const pickProof = async () => {
    const file = await getFile();
    if (file === null) return;
    form.cacDocumentFile = file;
    // Keeps the part after the last slash: 'docs/bill.pdf' gives index 4, so the slice starts at 5
    // and leaves 'bill.pdf'. Without a slash the index is -1, the slice starts at 0 and the whole
    // name stays.
    form.cacDocumentController.text = file.name.slice(file.name.lastIndexOf('/') + 1);
    // Assigning the file is a plain field write that signals nothing, so this call comes last,
    // once both file and name are in place.
    form.notifyListeners();
  };

  const submit = async () => {
    const saved = await vm.updateProfile(form.basicInfoBody(user.cust_id ?? ''));
    // On null `onSaved` is not called, and the form keeps what was entered.
    if (saved !== null) onSaved(saved);
  };

  // Busy wins over found, so the tick for a previous landmark is hidden while a new address is
  // being resolved.
  const addressSuffix = addressBusy ? (
    <OrvProgress size={18} label="Finding the address details" />
  ) : form.landmarkName !== null ? (
    <Check label="Landmark found" />
  ) : undefined;

  return (
    <div style={{ padding: `${h(16)} ${h(18)} ${h(28)}` }}>
      {showNin && <NinBlock props={props} addressBusy={addressBusy} />}
      <OrvField label="Full Name" hint="Enter your first and last name" controller={form.nameController} enabled={false} borderColor={OUTLINE} style={gap} />
      <GenderTiles genderIndex={form.genderIndex} />
      <OrvField
        label="Date of Birth"
        hint="Please choose"
        controller={form.dobController}
        readOnly
        borderColor={OUTLINE}
        prefix={icon('dob')}
        suffix={<Arrow down />}
        style={gap}
      />
      {business && (
        <OrvField
          label="Business Name"
          hint="Enter the name of your business"
          controller={form.companyNameController}
          borderColor={OUTLINE}
          prefix={icon('person')}
          style={gap}
        />
      )}
      <OrvField
        label="Email Address"
        hint="Please fill in your email address"
        controller={form.emailController}
        keyboardType="email"
        autoComplete="email"
        borderColor={OUTLINE}
        prefix={icon('email')}
        style={gap}
      />
      <OrvField
        label="Residential Address"
        hint="Please fill in your street address"
        controller={form.addressController}
        readOnly
        onTap={() => void searchAddress()}
        borderColor={OUTLINE}
        prefix={icon('loc')}
        suffix={addressSuffix}
        style={gap}
      />
      <OrvField
        label="State of Residence"
        hint="Please choose"
        controller={form.stateController}
        readOnly
        onTap={() => void chooseState(form)}
        borderColor={OUTLINE}
        prefix={icon('loc')}
        suffix={<Arrow down />}
        style={gap}
      />
      <OrvField
        label="LGA of Residence"
        hint="Please choose"
        controller={form.lgaController}
        readOnly
        onTap={() => void chooseLga(form)}
        borderColor={OUTLINE}
        prefix={icon('loc')}
        suffix={<Arrow down />}
        style={gap}
      />
      <OrvField
        label="Closest Landmark"
        hint="Please fill in your street address"
        controller={form.landmarkController}
        borderColor={OUTLINE}
        prefix={icon('loc')}
        style={gap}
      />
      {business && (
        <OrvField
          label="Upload Proof of Address"
          hint="Upload proof of address"
          controller={form.cacDocumentController}
          readOnly
          onTap={() => void pickProof()}
          borderColor={OUTLINE}
          prefix={icon('bi10')}
          suffix={<Arrow down={false} />}
          style={gap}
        />
      )}
      <div style={{ marginTop: h(28) }}>
        <OrvButton text="Submit" height={56} isLoading={vm.busy} onTap={ready ? () => void submit() : undefined} />
      </div>
    </div>
  );
}
