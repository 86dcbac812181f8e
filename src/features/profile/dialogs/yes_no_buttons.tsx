import { OrvButton } from '../../../widgets/orv_button';
import { OrvColors } from '../../../widgets/orv_colors';
import { h } from '../../../widgets/scale';

/**
 * "Yes" (red) and "No" (green) side by side, 45 units high. The reds and greens are the shades that
 * keep the white captions readable.
 */
export function YesNoButtons({ onYes, onNo }: { onYes: () => void; onNo: () => void }) {
  return (
    <div style={{ display: 'flex', gap: h(12) }}>
      <OrvButton text="Yes" variant="compact" color={OrvColors.errorText} onTap={onYes} style={{ flex: 1 }} />
      <OrvButton text="No" variant="compact" color={OrvColors.action} onTap={onNo} style={{ flex: 1 }} />
    </div>
  );
}
