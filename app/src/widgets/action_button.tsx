import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { buttonGradient } from '../utilities/palette';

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
}

export function ActionButton({ child, onTap, width, circular = false, label }: ActionButtonProps) {
  return circular ? _circularButton(child, onTap, label) : _rectRoundedButton(child, onTap, width, label);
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
) {
  return (
    <ButtonBase
      type="button"
      aria-label={label}
      onClick={onTap}
      sx={{
        borderRadius: '20px',
        background: buttonGradient,
        color: 'common.white',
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
