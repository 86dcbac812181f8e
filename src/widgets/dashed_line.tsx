import { OrvColors } from './orv_colors';
import type { CSSProperties } from 'react';
import { h } from './scale';

export interface DashedLineProps {
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A dashed rule along the top edge of its area: dashes 5 units long every 10 units, from the left edge
 * to the right, 1 unit thick.
 */
export function DashedLine({ color = OrvColors.black, className, style }: DashedLineProps) {
  return (
    <div
      aria-hidden="true"
      data-testid="dashed-line"
      className={className}
      style={{
        width: '100%',
        height: h(1),
        backgroundImage: `linear-gradient(to right, ${color} 50%, transparent 50%)`,
        backgroundSize: `${h(10)} ${h(1)}`,
        backgroundRepeat: 'repeat-x',
        backgroundPosition: 'left top',
        ...style,
      }}
    />
  );
}
