import { AppNavigator } from '../../../core/models/navigator';
import { OrvButton } from '../../../widgets/orv_button';
import { takePhoto } from '../../../widgets/orv_camera_view';
import { OrvColors } from '../../../widgets/orv_colors';
import { OrvDialog, showOrvDialog, type CloseDialog } from '../../../widgets/orv_dialog';
import { OrvText } from '../../../widgets/orv_text';
import { h } from '../../../widgets/scale';
import { getFile } from '../../../widgets/utils/device';
import { png } from '../../../widgets/utils/strings';

const ENTRIES = ['Photo Gallery', 'Camera'] as const;

function RightArrow() {
  return (
    <svg viewBox="0 0 24 24" width={h(20)} height={h(20)} aria-hidden="true" focusable="false" style={{ display: 'block', color: OrvColors.ink, flex: 'none' }}>
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Where the new photo comes from. The dialog closes at once with what is coming: the picked file
 * ("Photo Gallery", the picker opened while the tap still counts) or the camera's photo ("Camera").
 */
export function ClientChangePictureDialog({ close }: { close: CloseDialog<Promise<File | null>> }) {
  // The camera covers the whole app, tab bar included.
  const choose = (index: number) => close(index === 0 ? getFile('image/*') : takePhoto(AppNavigator.requireNav()));
  return (
    <OrvDialog>
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(12), padding: `0 ${h(6)}` }}>
        {ENTRIES.map((title, i) => (
          <button
            key={title}
            type="button"
            onClick={() => choose(i)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: h(12),
              padding: `${h(12)} ${h(14)}`,
              border: `1px solid ${OrvColors.primary}66`,
              borderRadius: h(10),
              background: OrvColors.white,
              cursor: 'pointer',
              textAlign: 'left',
            }}
          >
            <img src={png(`i${i}`)} alt="" style={{ width: h(32), height: h(32), flex: 'none' }} />
            <OrvText as="span" text={title} size={16} weight={500} color={OrvColors.ink} style={{ flex: 1 }} />
            <RightArrow />
          </button>
        ))}
        <OrvButton text="Cancel" variant="outline" height={40} onTap={() => close()} />
      </div>
    </OrvDialog>
  );
}

/** Asks for a new photo from the gallery or the camera; completes with the image, or null. */
export async function chooseNewPicture(): Promise<File | null> {
  const coming = await showOrvDialog<Promise<File | null>>((close) => <ClientChangePictureDialog close={close} />, {
    label: 'Change Picture',
  });
  return coming ? await coming : null;
}
