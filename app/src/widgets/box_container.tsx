import type { ReactNode } from 'react';
import { EmptyOnError } from './empty_on_error';

type Spacing = number | string;

export interface BoxContainerProps {
  child: ReactNode;
  /** Background; white when omitted. */
  color?: string | null;
  /** Inner spacing, 10 on every side unless given. */
  padding?: Spacing;
  /** Outer spacing, 30 left and right and 10 above and below unless given. */
  margin?: Spacing;
  /** The card's column takes all available height instead of what its content needs. */
  expand?: boolean;
}

/** A white (or tinted) rounded card. */
export function BoxContainer({
  child,
  color,
  padding = 10,
  margin = '10px 30px',
  expand = false,
}: BoxContainerProps) {
  return (
    <div
      style={{
        backgroundColor: color ?? '#FFFFFF',
        borderRadius: '20px',
        border: '1px solid rgba(0, 0, 0, 0.08)',
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.06)',
        padding,
        margin,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        flexGrow: expand ? 1 : 0,
        minWidth: 0,
        alignSelf: 'stretch',
      }}
    >
      <EmptyOnError>{child}</EmptyOnError>
    </div>
  );
}
