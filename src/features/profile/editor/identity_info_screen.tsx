/*
 * Lets a customer's face be photographed, previews the picture and saves it as the profile photo.
 * The captured file is kept on the shared editor form, which notifies this page so it redraws. One
 * button changes role with the state: it takes a selfie while there is no picture at all, and
 * afterwards confirms. Confirming converts a new selfie, saves through the view model, reports the
 * record to the pager, waits for a success dialog and only then navigates according to the stored
 * role.
 */
import { AppNavigator } from '../../../core/models/navigator';
import { storedRole } from '../../../core/vms/session';
import { takePhoto } from '../../../widgets/orv_camera_view';
import { useState, type ReactElement } from 'react';
import { AuthViewModel } from '../../../core/vms/auth_vm';
import { useModel } from '../../../core/vms/base_vm';
import { BaseView } from '../../../widgets/base_view';
import { OrvButton } from '../../../widgets/orv_button';
import { OrvColors } from '../../../widgets/orv_colors';
import { OrvDialog, showOrvDialog } from '../../../widgets/orv_dialog';
import { CheckCircleOutlineIcon } from '../../../widgets/orv_icons';
import { OrvText } from '../../../widgets/orv_text';
import { h } from '../../../widgets/scale';
import { UserImage } from '../../../widgets/user_image';
import { push, useNav, type Nav } from '../../../widgets/utils/navigation';
import { png } from '../../../widgets/utils/strings';
import { asUploadPicture } from '../../../widgets/utils/upload_files';
import { ClientTermOfUseScreen } from './client_term_of_use_screen';
import type { EditorPageProps } from './editor_page';

/** Side of the photo frame, in design units. */
const FRAME = 240;

/** Takes a photo of the customer's face with the selfie camera, over the whole app; null when closed. */
export function takeSelfie(nav: Nav): Promise<File | null> {
  void nav;
  // The camera opens on the app's own navigator, not on the `nav` passed in, which is what lets it
  // cover the surrounding editor.
  return takePhoto(AppNavigator.requireNav());
}

/** The profile editor's identity page: a selfie of the customer, sent as the profile photo. */
export function IdentityInfoScreen(props: EditorPageProps): ReactElement {
  return <BaseView model={AuthViewModel} builder={(vm) => <IdentityPage vm={vm} {...props} />} />;
}

function IdentityPage({ vm, form, user, onSaved }: EditorPageProps & { vm: AuthViewModel }) {
  // Subscribes the page to the form; without it a new selfie would be stored but the preview and
  // button would not change.
  useModel(form);
  const nav = useNav();
  const [preparing, setPreparing] = useState(false);
  // Whether the record had a photo when the page opened decides where a customer goes after saving.
  const [openedWithPhoto] = useState(() => user.profile_pic !== null && user.profile_pic !== '');
  const selfie = form.profilePicFile;
  // True only when there is neither a new selfie nor a stored photo. With `profile_pic` null and
  // no selfie the button captures; once a selfie is taken this turns false and the same button
  // confirms.
  const needsSelfie = selfie === null && (user.profile_pic === null || user.profile_pic === '');

  const capture = async () => {
    const file = await takeSelfie(nav);
    // The camera was closed without a picture, so an earlier selfie remains in place.
    if (file === null) return;
    form.profilePicFile = file;
    // Setting the field redraws nothing by itself, so the listeners must be told after the
    // assignment.
    form.notifyListeners();
  };

  const confirm = async () => {
    const body: { cust_id: string; profilePic?: File } = { cust_id: user.cust_id ?? '' };
    // With a stored photo and no new selfie, confirming is still allowed; the request then carries
    // just the customer id.
    if (selfie !== null) {
      setPreparing(true);
      try {
        body.profilePic = await asUploadPicture(selfie);
      } finally {
        // Clears the loading state even if the conversion fails, in which case nothing is sent.
        setPreparing(false);
      }
    }
    const saved = await vm.updateProfile(body);
    // Without a saved record there is no success dialog and no navigation; the selfie stays on the
    // form.
    if (saved === null) return;
    // The pager gets the new record before the dialog and before any navigation, so it is up to
    // date by the time this page may be closed.
    onSaved(saved);
    await showSavedDialog();
    if (storedRole() === 'agent') {
      // The page sits in the editor's screen, the top of its stack: the editor closes with true.
      await nav.pop(true);
    } else if (!openedWithPhoto) {
      // Reached only by someone other than an agent whose record had no photo at the start. If
      // there was one, neither branch runs and this function navigates nowhere.
      void push(nav, () => <ClientTermOfUseScreen />);
    }
  };

  // Turns an empty address into null, so the frame needs a single check: selfie or stored photo if
  // there is one, else the sample picture.
  const remote = user.profile_pic !== null && user.profile_pic !== '' ? user.profile_pic : null;
  return (
    <div
      className="orv-editor-page"
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: `${h(16)} ${h(18)} ${h(24)}`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <OrvText as="h2" text="Sample" size={18} weight={800} color={OrvColors.ink} align="center" style={{ margin: `0 0 ${h(14)}` }} />
      <button
        type="button"
        aria-label={needsSelfie ? 'Take a selfie' : 'Take another selfie'}
        onClick={() => void capture()}
        style={{
          width: h(FRAME),
          height: h(FRAME),
          padding: 0,
          border: `2px solid ${OrvColors.primary}`,
          borderRadius: h(16),
          overflow: 'hidden',
          background: OrvColors.paleGreen,
          cursor: 'pointer',
        }}
      >
        {selfie !== null || remote !== null ? (
          <UserImage file={selfie} url={remote} size={FRAME - 4} alt={selfie !== null ? 'Your selfie' : 'Profile photo'} />
        ) : (
          <img src={png('img')} alt="Sample photo" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        )}
      </button>
      <OrvText
        text={'A clear well lit photograph of your face.\nYou can refer to the sample.'}
        size={14}
        fontFamily="Avenir"
        fontStyle="italic"
        color={OrvColors.noteGrey}
        align="center"
        style={{ whiteSpace: 'pre-line', margin: `${h(16)} 0 ${h(28)}` }}
      />
      <div style={{ width: '100%', marginTop: 'auto' }}>
        <OrvButton
          text={needsSelfie ? 'Take Selfie' : 'Confirm'}
          height={56}
          isLoading={vm.busy || preparing}
          onTap={needsSelfie ? () => void capture() : () => void confirm()}
        />
      </div>
    </div>
  );
}

function showSavedDialog(): Promise<unknown> {
  // Resolves with nothing of use; confirm awaits it so that the success message is finished before
  // the screen changes.
  return showOrvDialog(
    () => (
      <OrvDialog>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12), padding: `${h(8)} 0` }}>
          <CheckCircleOutlineIcon size={h(64)} color={OrvColors.darkGreen} />
          <OrvText as="h2" text="Successful 💃🏽" size={20} weight={800} color={OrvColors.ink} align="center" style={{ margin: 0 }} />
          <OrvText text="Profile updated!" size={14} fontFamily="Avenir" color={OrvColors.noteGrey} align="center" />
        </div>
      </OrvDialog>
    ),
    { label: 'Successful' },
  );
}
