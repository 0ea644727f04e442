import ButtonBase from '@mui/material/ButtonBase';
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
    <ButtonBase
      type="button"
      aria-label={label}
      onClick={onTap}
      centerRipple
      sx={{ borderRadius: '50%', padding: '5px', backgroundColor: 'transparent', alignSelf: 'center' }}
    >
      {child}
    </ButtonBase>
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
    <ButtonBase
      type="button"
      aria-label={label}
      onClick={onTap}
      sx={{
        borderRadius: '20px',
        background: look.background,
        color: look.color,
        border: look.border,
        minHeight: 44,
        padding: '10px 30px',
        width: width ?? undefined,
        maxWidth: '100%',
        alignSelf: 'center',
        display: 'inline-flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      {child}
    </ButtonBase>
  );
}
