/*
 * Collects one required and one optional relationship contact and sends them as a profile update.
 * The text controllers and picked files belong to the form handed in by the pager, so typed values
 * live outside this page; both contacts are edited through the same group of boxes, bound to
 * different controllers. Submitting builds the request from the form, converting picked documents
 * on the way, then passes it to the view model. The pager is told only when the model returns a
 * saved record.
 */
import { useState, type ReactElement } from 'react';
import { AuthViewModel } from '../../../core/vms/auth_vm';
import type { ProfileForm } from '../../../core/vms/profile_form';
import { BaseView } from '../../../widgets/base_view';
import { OrvButton } from '../../../widgets/orv_button';
import { OrvColors } from '../../../widgets/orv_colors';
import { OrvDialog, showOrvDialog } from '../../../widgets/orv_dialog';
import { OrvField } from '../../../widgets/orv_field';
import { OrvText } from '../../../widgets/orv_text';
import { PhoneField } from '../../../widgets/phone_field';
import { h } from '../../../widgets/scale';
import { useControllerText, type TextController } from '../../../widgets/text_controller';
import { getFile } from '../../../widgets/utils/device';
import { png, toJustNumber } from '../../../widgets/utils/strings';
import { asUploadPicture } from '../../../widgets/utils/upload_files';
import type { EditorPageProps } from './editor_page';

/** A profile form as the view model sends it. */
type ProfileUpdate = Parameters<AuthViewModel['updateProfile']>[0];

/** The relationships a contact may have to the customer, in the order the picker lists them. */
export const RELATIONSHIPS = ['Parent', 'Spouse', 'Friend', 'Colleague', 'Sibling'] as const;

/**
 * Numbered by position when shown, so the order here is the order on screen. Each text is also its
 * React key and must therefore be unique.
 */
const TIPS = [
  'Applicants cannot be a relationship contact',
  'Contacts are only used for verifying your info, and getting in touch with you in case of emergency. The float information will not be shared.',
];

/** What a document box accepts: pictures and PDF files. */
const DOCUMENT_TYPES = 'image/*,application/pdf';

/** The part of a file name after its last "/". */
function lastSegment(name: string): string {
  // For "docs/id.pdf" the last slash is at index 4, which gives "id.pdf"; a name without a slash
  // comes back whole.
  const slash = name.lastIndexOf('/');
  return slash >= 0 ? name.slice(slash + 1) : name;
}

/**
 * A stored phone number ("08051000037") as the phone box shows it ("(805) 100 0037"); text that is
 * already formatted, or is not a plain number, is left alone.
 */
export function phoneForBox(text: string): string {
  const digits = text.trim();
  // Accepts ten digits with an optional leading zero. Anything else returns the original text, not
  // the trimmed copy. A number already in box format fails this test because of its brackets and
  // spaces, so calling the function twice changes nothing further.
  if (!/^0?\d{10}$/.test(digits)) return text;
  // Eleven digits can only mean the optional zero matched, so it is dropped: "08051000037" becomes
  // "8051000037", then is cut into "805", "100" and "0037".
  const national = digits.length === 11 ? digits.slice(1) : digits;
  return `(${national.slice(0, 3)}) ${national.slice(3, 6)} ${national.slice(6)}`;
}

/**
 * The contact form's request: contact 1's name, e-mail and relationship always, its phone when typed
 * and its document when one was picked; contact 2's keys each only when not empty. Phones go in their
 * national form, pictures as JPEG within the upload limit.
 */
export async function contactUpdate(form: ProfileForm, custId: string): Promise<ProfileUpdate> {
  // Built as a loose record because several keys are added conditionally. A key left out is absent
  // from the request, which is different from sending it empty.
  const body: Record<string, unknown> = {
    cust_id: custId,
    reference_name1: form.reference1NameController.text,
    reference_email1: form.reference1EmailController.text,
    relationship1: form.reference1RelationshipController.text,
  };
  const phone1 = form.reference1PhoneController.text;
  if (phone1 !== '') body.reference_phone1 = toJustNumber(phone1);
  // Set only for a file picked in this form; a file name in the box alone adds no document. A
  // failed conversion rejects the whole function, so the caller gets no partly built request.
  if (form.reference1File !== null) body.reference_file1 = await asUploadPicture(form.reference1File);
  const name2 = form.reference2NameController.text;
  const email2 = form.reference2EmailController.text;
  const relationship2 = form.reference2RelationshipController.text;
  const phone2 = form.reference2PhoneController.text;
  // Each of these keys is tested on its own, so a partly filled second contact sends just the
  // parts that hold something. Clearing a box omits its key instead of sending an empty value.
  if (name2 !== '') body.reference_name2 = name2;
  if (email2 !== '') body.reference_email2 = email2;
  if (relationship2 !== '') body.relationship2 = relationship2;
  if (phone2 !== '') body.reference_phone2 = toJustNumber(phone2);
  if (form.reference2File !== null) body.reference_file2 = await asUploadPicture(form.reference2File);
  // Contact 2's keys are optional on the wire although the request type lists them.
  return body as unknown as ProfileUpdate;
}

/** "Submit" is ready once contact 1's five boxes all hold something (contact 2 is never required). */
export function contactReady(form: ProfileForm): boolean {
  // The document is judged by its name box, not by `reference1File`. A box that already shows a
  // name therefore counts as filled without a new pick, and contactUpdate then sends no document
  // for it.
  return [
    form.reference1NameController,
    form.reference1PhoneController,
    form.reference1RelationshipController,
    form.reference1EmailController,
    form.reference1FileController,
  ].every((c) => c.text !== '');
}

/** The profile editor's relationship-contact page: one required and one optional contact. */
export function ContactInfoScreen(props: EditorPageProps): ReactElement {
  return <BaseView model={AuthViewModel} builder={(vm) => <ContactPage vm={vm} {...props} />} />;
}

function ContactPage({ vm, form, user, onSaved }: EditorPageProps & { vm: AuthViewModel }) {
  // True while picked documents are being converted, a stretch of work that happens before the
  // view model is called.
  const [preparing, setPreparing] = useState(false);
  // Stored phone numbers are shown the way the phone box formats them (before the boxes mount).
  useState(() => {
    // Runs as a state initializer, so it happens during the first render and not on later ones,
    // leaving text alone while the user types. Repeating it on a later mount does no harm, since
    // phoneForBox passes formatted numbers through.
    form.reference1PhoneController.text = phoneForBox(form.reference1PhoneController.text);
    form.reference2PhoneController.text = phoneForBox(form.reference2PhoneController.text);
  });
  // Every edit rebuilds the page, so the button follows the form.
  useControllerText(form.reference1NameController);
  // The five controllers followed here are the ones contactReady reads. Adding a required box
  // means following its controller as well, or the button could lag behind the edits.
  useControllerText(form.reference1PhoneController);
  useControllerText(form.reference1EmailController);
  useControllerText(form.reference1RelationshipController);
  useControllerText(form.reference1FileController);

  // Joins the two phases of a submit, conversion and then the model's own work, into one loading
  // state for the button.
  const busy = vm.busy || preparing;
  const submit = async () => {
    setPreparing(true);
    let body: ProfileUpdate;
    try {
      // The conversion is awaited before the model is called. If it fails, the `finally` still
      // clears the flag and the error leaves `submit` before updateProfile is reached.
      body = await contactUpdate(form, user.cust_id ?? '');
    } finally {
      setPreparing(false);
    }
    const saved = await vm.updateProfile(body);
    // A null result means there is no saved record to hand over, so the pager is not moved on and
    // the form keeps its values.
    if (saved !== null) onSaved(saved);
  };

  return (
    <div className="orv-editor-page" style={{ height: '100%', overflowY: 'auto', padding: `${h(16)} ${h(18)} ${h(24)}`, boxSizing: 'border-box' }}>
      <section aria-labelledby="contact-tips" style={{ background: OrvColors.action, borderRadius: h(12), padding: `${h(14)} ${h(16)}`, marginBottom: h(24) }}>
        <OrvText as="h2" id="contact-tips" text="Tips 💡" size={16} weight={700} color={OrvColors.white} style={{ margin: `0 0 ${h(6)}` }} />
        {TIPS.map((tip, i) => (
          <OrvText key={tip} text={`${i + 1}. ${tip}`} size={12} height={1.6} fontFamily="Avenir" color={OrvColors.white} />
        ))}
      </section>

      <OrvText as="h2" text="Contact 1" size={18} weight={800} color={OrvColors.ink} style={{ margin: `0 0 ${h(14)}` }} />
      <ContactBoxes
        n={1}
        name={form.reference1NameController}
        phone={form.reference1PhoneController}
        email={form.reference1EmailController}
        relationship={form.reference1RelationshipController}
        fileName={form.reference1FileController}
        onFile={(file) => (form.reference1File = file)}
      />

      <OrvText as="h2" text="Contact 2 (Optional)" size={18} weight={800} color={OrvColors.ink} style={{ margin: `${h(10)} 0 ${h(4)}` }} />
      <OrvText text="Cannot be the same person as Contact 1" size={13} fontFamily="Avenir" color={OrvColors.noteGrey} style={{ marginBottom: h(14) }} />
      <ContactBoxes
        n={2}
        name={form.reference2NameController}
        phone={form.reference2PhoneController}
        email={form.reference2EmailController}
        relationship={form.reference2RelationshipController}
        fileName={form.reference2FileController}
        onFile={(file) => (form.reference2File = file)}
      />

      <OrvButton text="Submit" height={56} isLoading={busy} onTap={contactReady(form) ? () => void submit() : undefined} style={{ marginTop: h(12) }} />
    </div>
  );
}

/**
 * The number `n` labels the group and completes the input names, for example `reference_name1` for
 * the first contact. The controllers are edited in place, so there are no change callbacks apart
 * from the one for the file.
 */
interface ContactBoxesProps {
  n: 1 | 2;
  name: TextController;
  phone: TextController;
  email: TextController;
  relationship: TextController;
  fileName: TextController;
  /**
   * Receives the picked file itself; `fileName` holds only the text shown in the box.
   */
  onFile: (file: File) => void;
}

const boxIcon = <img src={png('bi10')} alt="" style={{ width: h(20), height: h(20) }} />;

function Chevron({ down }: { down: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width={h(20)} height={h(20)} aria-hidden="true" focusable="false" style={{ color: OrvColors.ink }}>
      <path d={down ? 'M6 9l6 6 6-6' : 'M9 6l6 6-6 6'} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Draws the same five boxes for either contact. Name, phone and e-mail are typed, while
 * relationship and document are read-only boxes whose tap opens a picker that writes into the
 * controller.
 */
function ContactBoxes({ n, name, phone, email, relationship, fileName, onFile }: ContactBoxesProps) {
  const chooseRelationship = async () => {
    const chosen = await pickRelationship();
    // Closing the picker without a choice keeps the relationship selected before.
    if (chosen !== null) relationship.text = chosen;
  };
  const chooseDocument = async () => {
    const file = await getFile(DOCUMENT_TYPES);
    // No file was chosen, so both the earlier file and its shown name stay.
    if (file === null) return;
    // The file is stored before the name is written. Storing it is a plain assignment that redraws
    // nothing, whereas the name change makes the page follow for contact 1, and by then the form
    // already holds the file.
    onFile(file);
    fileName.text = lastSegment(file.name);
  };
  return (
    <div role="group" aria-label={`Contact ${n}`}>
      <OrvField label="Full Name" hint="Enter first and last name" controller={name} name={`reference_name${n}`} autoComplete="off" textInputAction="next" />
      <PhoneField label="Phone Number" hint="Enter phone number" controller={phone} name={`reference_phone${n}`} autoComplete="off" textInputAction="next" />
      <OrvField
        label="Email Address"
        hint="Enter email address"
        controller={email}
        keyboardType="email"
        name={`reference_email${n}`}
        autoComplete="off"
        textInputAction="done"
      />
      <OrvField
        label="Relationship"
        hint="Please choose"
        controller={relationship}
        readOnly
        onTap={() => void chooseRelationship()}
        prefix={boxIcon}
        suffix={<Chevron down />}
      />
      <OrvField
        label="Upload Document"
        hint="Select upload document"
        controller={fileName}
        readOnly
        onTap={() => void chooseDocument()}
        prefix={boxIcon}
        suffix={<Chevron down={false} />}
      />
    </div>
  );
}

/** The relationship picker; completes with the one tapped, or null when closed. */
function pickRelationship(): Promise<string | null> {
  // Each button passes its own entry to `close`, which completes the promise with that string. The
  // list entries double as React keys, so they must stay distinct.
  return showOrvDialog<string>(
    (close) => (
      <OrvDialog>
        <OrvText as="h2" text="Select Relationship" size={18} weight={800} color={OrvColors.ink} align="center" style={{ margin: `0 0 ${h(12)}` }} />
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {RELATIONSHIPS.map((r, i) => (
            <li key={r} style={{ borderTop: i === 0 ? 'none' : `1px solid ${OrvColors.lineGrey}` }}>
              <button
                type="button"
                onClick={() => close(r)}
                style={{ width: '100%', padding: `${h(14)} ${h(8)}`, border: 0, background: 'transparent', textAlign: 'start', cursor: 'pointer' }}
              >
                <OrvText text={r} size={16} weight={600} color={OrvColors.ink} />
              </button>
            </li>
          ))}
        </ul>
      </OrvDialog>
    ),
    { label: 'Select Relationship' },
  );
}
