import type { CSSProperties } from 'react';
import { mixWithWhite, OrvColors } from './orv_colors';
import { OrvProgress } from './orv_progress';
import { OrvText } from './orv_text';
import { h } from './scale';
import './theme.css';

/**
 * The button looks of the app; a prop given alongside a variant wins over it.
 * - main: the screen's main action, 56 high, bold caption, clear of the bottom inset;
 * - framed: main with an outline in its own colour (forms, the failure card), not kept off the inset;
 * - compact: 45 high with an outline in its own colour (cards and dialogs);
 * - outline: an empty button, 40 high, with dark green caption and outline.
 */
export const OrvButtonVariants = {
  main: {},
  framed: { framed: true, safeBottom: false },
  compact: { framed: true, safeBottom: false, height: 45, fontWeight: 700 },
  outline: {
    safeBottom: false,
    height: 40,
    fontSize: 15,
    fontWeight: 700,
    color: 'transparent',
    textColor: OrvColors.darkGreen,
    borderColor: OrvColors.darkGreen,
  },
} satisfies Record<string, Partial<OrvButtonProps> & { framed?: boolean }>;

export type OrvButtonVariant = keyof typeof OrvButtonVariants;

export interface OrvButtonProps {
  text: string;
  /** The look to start from (default `main`). */
  variant?: OrvButtonVariant;
  /** What a press does; none disables the button (it then looks pale). */
  onTap?: () => void;
  /** Fill colour. */
  color?: string;
  /** Caption and spinner colour. */
  textColor?: string;
  /** Outline colour while enabled. */
  borderColor?: string;
  /** Busy: a spinner in place of the caption, and presses are ignored. */
  isLoading?: boolean;
  /** Keep clear of the bottom system inset (default true). */
  safeBottom?: boolean;
  /** Height in design units (56 main action, 45 dialogs, 40 and 30 small). */
  height?: number;
  radius?: number;
  fontSize?: number;
  fontWeight?: number;
  /** Form submission type; 'button' unless told otherwise. */
  type?: 'button' | 'submit';
  /** Accessible name when it must differ from the caption. */
  ariaLabel?: string;
  id?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * The one button of the app. Three looks: pale when it has no action, full colour when it has one, and
 * a spinner while busy. Disabled (no action or busy), it ignores presses and has no outline.
 */
export function OrvButton(props: OrvButtonProps) {
  const look: Partial<OrvButtonProps> & { framed?: boolean } = OrvButtonVariants[props.variant ?? 'main'];
  const {
    text,
    onTap,
    color = OrvColors.action,
    textColor = OrvColors.white,
    isLoading = false,
    safeBottom = true,
    height = 56,
    radius = 8,
    fontSize = 16,
    fontWeight = 800,
    type = 'button',
    ariaLabel,
    id,
    className,
    style,
  } = { ...look, ...props };
  const borderColor = props.borderColor ?? look.borderColor ?? (look.framed ? color : undefined);
  const enabled = onTap !== undefined && !isLoading;
  const fill = enabled ? color : mixWithWhite(color, 0.5);
  const css: CSSProperties = {
    height: h(height),
    borderRadius: h(radius),
    background: fill,
    color: textColor,
    border: enabled && borderColor ? `1px solid ${borderColor}` : 'none',
    ...style,
  };
  return (
    <span className={`orv-button-wrap${safeBottom ? ' orv-button-wrap--safe' : ''}`}>
      <button
        id={id}
        type={type}
        className={['orv-button', className ?? ''].join(' ').trim()}
        style={css}
        disabled={!enabled}
        aria-busy={isLoading || undefined}
        aria-label={ariaLabel}
        onClick={() => {
          if (enabled) onTap?.();
        }}
      >
        {isLoading ? (
          <>
            <OrvProgress size={20} color={textColor} decorative />
            <span className="orv-sr-only">{text}</span>
          </>
        ) : (
          <OrvText as="span" text={text} color={textColor} size={fontSize} weight={fontWeight} style={{ whiteSpace: 'pre-wrap' }} />
        )}
      </button>
    </span>
  );
}
