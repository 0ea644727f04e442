import type { ReactNode } from 'react';
import { buttonGradient } from '../utilities/palette';

/** The fill of a button whose action cannot be undone. */
export const DESTRUCTIVE_COLOR = '#B91C1C';

/** Primary: the app's gradient; secondary: outlined; destructive: red. */
export type ActionButtonVariant = 'primary' | 'secondary' | 'destructive';

const VARIANT_LOOK: Record<ActionButtonVariant, { background: string; color: string; border: string }> = {
  primary: { background: buttonGradient, color: '#FFFFFF', border: 'none' },
  secondary: { background: '#FFFFFF', color: '#1A5276', border: '2px solid #1A5276' },
  destructive: { background: DESTRUCTIVE_COLOR, color: '#FFFFFF', border: 'none' },
};

export interface ActionButtonProps {
  /** Usually a CustomText label; an icon with a label, or an icon alone. */
  child: ReactNode;
  onTap: () => void;
  /** Fixed width (pixels or any CSS length); as wide as the content when omitted. */
  width?: number | string | null;
  /** The round, transparent variant instead of the gradient rectangle. */
  circular?: boolean;
  /** Accessible name, needed when the content is an icon alone. */
  label?: string;
  /** The rounded rectangle's look; primary when omitted. */
  variant?: ActionButtonVariant;
}

export function ActionButton({
  child,
  onTap,
  width,
  circular = false,
  label,
  variant = 'primary',
}: ActionButtonProps) {
  return circular
    ? _circularButton(child, onTap, label)
    : _rectRoundedButton(child, onTap, width, label, variant);
}

function _circularButton(child: ReactNode, onTap: () => void, label: string | undefined) {
  return (
    <button type="button" className="pv-button pv-round" aria-label={label} onClick={onTap}>
      {child}
    </button>
  );
}

function _rectRoundedButton(
  child: ReactNode,
  onTap: () => void,
  width: number | string | null | undefined,
  label: string | undefined,
  variant: ActionButtonVariant,
) {
  const look = VARIANT_LOOK[variant];
  return (
    <button
      type="button"
      className="pv-button pv-action"
      aria-label={label}
      onClick={onTap}
      style={{
        background: look.background,
        color: look.color,
        border: look.border,
        width: width ?? undefined,
      }}
    >
      {child}
    </button>
  );
}
