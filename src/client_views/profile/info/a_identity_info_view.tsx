import type { ReactElement } from 'react';
import { OrvColors } from '../../../widgets/orv_colors';
import { OrvText } from '../../../widgets/orv_text';
import { h } from '../../../widgets/scale';
import { COMING_SOON } from '../../../widgets/stand_in';
import type { EditorPageProps } from './editor_page';

/** The "Identity Authentication" page of the profile editor (stand-in until the page is built). */
export function AgentIdentityInfoScreen(props: EditorPageProps): ReactElement {
  void props;
  return (
    <div style={{ padding: `${h(24)} ${h(20)}` }}>
      <OrvText text={COMING_SOON} size={16} weight={400} color={OrvColors.ink} />
    </div>
  );
}
