/*
 * Builds small SVG icon components from fixed shapes, all through one factory that supplies the
 * frame, size class and accessibility attributes. The shapes are created once when the module
 * loads and reused by every drawing of that icon. Neither size nor colour is set on the SVG
 * itself, so they have to come from the `pv-icon` classes, the surrounding styles or `style`.
 */
import type { CSSProperties, ReactElement } from 'react';

// Icons of the Material set drawn as plain SVG: the first screens show them without MUI's SvgIcon and
// the styling runtime it needs. The shapes are the set's own (24-unit grid).

export interface IconProps {
  /** 20 px instead of 24. */
  fontSize?: 'small' | 'medium';
  /**
   * Applied inline, so it normally wins over what the icon classes set for the same property.
   */
  style?: CSSProperties;
}

/**
 * Returns a component that closes over `shapes`. Call it at module level, as below: calling it
 * during a render would give a new component type each time, and React would remount the icon. The
 * SVG is hidden from screen readers, so a button showing nothing else needs its own label, as the
 * header's back button has.
 */
function icon(shapes: ReactElement) {
  return function Icon({ fontSize = 'medium', style }: IconProps) {
    return (
      <svg
        className={fontSize === 'small' ? 'pv-icon pv-icon-small' : 'pv-icon'}
        style={style}
        focusable="false"
        aria-hidden="true"
        viewBox="0 0 24 24"
      >
        {shapes}
      </svg>
    );
  };
}

export const BadgeIcon = icon(
  <path d="M20 7h-5V4c0-1.1-.9-2-2-2h-2c-1.1 0-2 .9-2 2v3H4c-1.1 0-2 .9-2 2v11c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V9c0-1.1-.9-2-2-2M9 12c.83 0 1.5.67 1.5 1.5S9.83 15 9 15s-1.5-.67-1.5-1.5S8.17 12 9 12m3 6H6v-.75c0-1 2-1.5 3-1.5s3 .5 3 1.5zm1-9h-2V4h2zm5 7.5h-4V15h4zm0-3h-4V12h4z" />,
);
/**
 * Pairs of numbers after the first point are implicit lines, so 9,16.17 is followed by 4.83,12.
 */
export const CheckIcon = icon(<path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />);
export const CloseIcon = icon(
  <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />,
);
export const PersonIcon = icon(
  <path d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4" />,
);
/**
 * The fragment is needed because the factory takes a single element. The bar ends at y 15 and the
 * dot starts at 17, leaving a gap of 2 units.
 */
export const PriorityHighIcon = icon(
  <>
    <circle cx="12" cy="19" r="2" />
    <path d="M10 3h4v12h-4z" />
  </>,
);
/**
 * The two circles of the first path run in opposite directions, which leaves the inside empty
 * under SVG's default fill rule. Radii of 10 and 8 give a ring 2 units thick; the hands are a
 * separate path.
 */
export const AccessTimeIcon = icon(
  <>
    <path d="M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8" />
    <path d="M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z" />
  </>,
);
export const PermContactCalendarIcon = icon(
  <path d="M19 3h-1V1h-2v2H8V1H6v2H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-7 3c1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3 1.34-3 3-3m6 12H6v-1c0-2 4-3.1 6-3.1s6 1.1 6 3.1z" />,
);
/**
 * The window is cut out by running against the frame, and the day square inside it is filled
 * again. Reversing either sub-path would change what is filled.
 */
export const TodayIcon = icon(
  <path d="M19 3h-1V1h-2v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H5V8h14zM7 10h5v5H7z" />,
);
export const EditDocumentIcon = icon(
  <path d="M14 19.88V22h2.12l5.17-5.17-2.12-2.12zM20 8l-6-6H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H12v-2.95l8-8zm-7 1V3.5L18.5 9zm9.71 5-.71-.71a.996.996 0 0 0-1.41 0l-.71.71L22 16.12l.71-.71c.39-.39.39-1.02 0-1.41" />,
);
export const SettingsIcon = icon(
  <path d="M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6" />,
);
/**
 * The second arrow is the first turned half round the centre 12,12: the tip at 8,5 becomes 16,19.
 */
export const SyncIcon = icon(
  <path d="M12 4V1L8 5l4 4V6c3.31 0 6 2.69 6 6 0 1.01-.25 1.97-.7 2.8l1.46 1.46C19.54 15.03 20 13.57 20 12c0-4.42-3.58-8-8-8m0 14c-3.31 0-6-2.69-6-6 0-1.01.25-1.97.7-2.8L5.24 7.74C4.46 8.97 4 10.43 4 12c0 4.42 3.58 8 8 8v3l4-4-4-4z" />,
);
/**
 * Points left at all times; nothing here mirrors it for right-to-left text.
 */
export const ArrowBackIcon = icon(<path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />);
export const VisibilityIcon = icon(
  <path d="M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3" />,
);
/**
 * Keeps the eye outline of `VisibilityIcon`, from x 1 to 23, so swapping the two does not shift
 * the picture.
 */
export const VisibilityOffIcon = icon(
  <path d="M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z" />,
);
export const LockIcon = icon(
  <path d="M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z" />,
);
/**
 * A relative move after `z` counts from the start of the closed shape: 9,3 plus 7,14.01 puts the
 * second arrow at 16,17.01. Moving the first arrow's start therefore moves the second as well.
 */
export const ImportExportIcon = icon(
  <path d="M9 3 5 6.99h3V14h2V6.99h3zm7 14.01V10h-2v7.01h-3L15 21l4-3.99z" />,
);
export const WebAssetIcon = icon(
  <path d="M19 4H5c-1.11 0-2 .9-2 2v12c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.89-2-2-2m0 14H5V8h14z" />,
);
export const CheckBoxIcon = icon(
  <path d="M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z" />,
);
/**
 * Shares the outer square of `CheckBoxIcon`, 3 to 21 both ways, so the box stays in place when its
 * state changes. The inner square, 5 to 19, runs the opposite way and stays empty.
 */
export const CheckBoxOutlineBlankIcon = icon(
  <path d="M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z" />,
);
