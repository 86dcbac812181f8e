import type { CSSProperties, ElementType, ReactNode } from 'react';
import { fontStack } from './orv_colors';
import { sp } from './scale';
import './theme.css';

export type OrvTextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

export interface OrvTextProps {
  text: ReactNode;
  color?: string;
  /** Font size in design units (scaled by the screen width). */
  size?: number;
  /** 400 to 800. */
  weight?: number;
  /** "CabinetGrotesk" (default) or "Avenir". */
  fontFamily?: string;
  /** Line height factor, e.g. 1.6 for long paragraphs. */
  height?: number;
  align?: OrvTextAlign;
  maxLines?: number;
  overflow?: 'ellipsis' | 'clip' | 'visible';
  fontStyle?: 'normal' | 'italic';
  /** Element to render; a block-level span unless told otherwise (use 'h1'... for headings). */
  as?: ElementType;
  id?: string;
  className?: string;
  style?: CSSProperties;
}

/** A styled run of text in the app's type. It always wraps softly at the edge of its space. */
export function OrvText({
  text,
  color,
  size,
  weight,
  fontFamily,
  height,
  align,
  maxLines,
  overflow,
  fontStyle,
  as: Tag = 'span',
  id,
  className,
  style,
}: OrvTextProps) {
  const clamp = maxLines !== undefined && maxLines > 0;
  const css: CSSProperties = {
    display: 'block',
    color,
    fontSize: size !== undefined ? sp(size) : undefined,
    fontWeight: weight,
    fontFamily: fontStack(fontFamily),
    lineHeight: height,
    textAlign: align,
    fontStyle,
    ...(clamp
      ? {
          display: '-webkit-box',
          WebkitLineClamp: maxLines,
          textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
        }
      : null),
    ...style,
  };
  return (
    <Tag id={id} className={['orv-text', clamp ? 'orv-text--clamp' : '', className ?? ''].join(' ').trim()} style={css}>
      {text}
    </Tag>
  );
}
