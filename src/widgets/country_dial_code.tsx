import { OrvColors } from './orv_colors';
import { OrvText } from './orv_text';
import { h } from './scale';

/** The fixed country-code prefix of phone boxes: "+234" and a thin vertical divider. */
export function CountryDialCode() {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: h(8) }}>
      <OrvText text="+234" size={14} weight={700} color={OrvColors.ink} />
      <span aria-hidden="true" data-testid="dial-code-divider" style={{ width: 1, height: h(22), background: '#9E9E9E' }} />
    </span>
  );
}
