import type { CSSProperties } from 'react';

/** Look of a text label; every field optional. */
export interface CustomTextStyle {
  color?: string;
  /** In logical pixels. */
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  decoration?: CSSProperties['textDecoration'];
}

export interface CustomTextProps {
  text: string;
  style?: CustomTextStyle;
  align?: 'left' | 'center' | 'right' | 'justify' | 'start' | 'end';
  /** What happens to text beyond `maxLines`: an ellipsis (default) or a hard cut. */
  overflow?: 'ellipsis' | 'clip';
  /** At most this many lines (default 2); null for no limit. */
  maxLines?: number | null;
}

/** A text label; line breaks in the text are kept. */
export function CustomText({ text, style, align, overflow = 'ellipsis', maxLines = 2 }: CustomTextProps) {
  const clamped = maxLines !== null && maxLines > 0;
  const css: CSSProperties = {
    display: clamped ? '-webkit-box' : 'block',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    margin: 0,
    textAlign: align,
    color: style?.color,
    fontSize: style?.fontSize,
    fontWeight: style?.fontWeight,
    textDecoration: style?.decoration,
    ...(clamped
      ? {
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          overflow: 'hidden',
          textOverflow: overflow,
        }
      : {}),
  };
  return <span style={css}>{text}</span>;
}
