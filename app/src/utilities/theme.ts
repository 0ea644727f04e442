import { createTheme, type ThemeOptions } from '@mui/material/styles';
import { colors, fontFamily } from './palette';

/** The primary blue deepened for text on white (contrast 6.7:1). */
const TEXT_BLUE = '#1D4ED8';

/**
 * Expects "#" and exactly six hex digits. A short form is not expanded: "#FFF" parses as 0x000FFF
 * and would give 0, 15, 255 instead of white.
 */
const rgba = (hex: string, alpha: number): string => {
  // `slice(1)` drops the "#", which `parseInt` would otherwise reject with NaN; the shifts below
  // would then turn that into 0, giving black without an error.
  const n = Number.parseInt(hex.slice(1), 16);
  // Each shift brings one channel to the low eight bits and `& 255` cuts off those above it:
  // "#3A94EE" with 0.15 gives "rgba(58, 148, 238, 0.15)".
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
};

const focusColor = rgba(colors.secondary, 0.15);
const hoverColor = rgba(colors.skyBlue, 0.1);
const highlightColor = rgba(colors.appBar, 0.12);
/**
 * The ripple override sets the visible ripple's opacity to 1, so this alpha alone decides how
 * strong the splash looks; a lower opacity there would multiply with it.
 */
const splashColor = rgba(colors.secondary, 0.2);
/**
 * Painted as an inset shadow with a 999px spread, which tints a pressed contained button while its
 * background still shows through; it must stay translucent for that.
 */
const pressOverlay = rgba(colors.secondary, 0.12);

/**
 * The Spanish (Spain) texts of the MUI components the app draws that carry texts of their own. Not
 * MUI's `esES` bundle: importing it builds an `Intl.NumberFormat` for its table pager, the first Intl
 * object of the page, whose ICU start-up costs a slow phone some 70 ms before the first screen.
 */
export const componentTexts = {
  components: {
    MuiAlert: { defaultProps: { closeText: 'Cerrar' } },
  },
} satisfies ThemeOptions;

/** The light theme of the app, with Spanish (Spain) component texts. */
export const theme = createTheme(
  {
    palette: {
      mode: 'light',
      primary: { main: colors.primary, contrastText: colors.white },
      secondary: { main: colors.secondary, contrastText: colors.black },
      error: { main: colors.error, contrastText: colors.white },
      background: { default: colors.white, paper: colors.white },
      text: { primary: colors.black },
      action: {
        hover: hoverColor,
        focus: focusColor,
        selected: highlightColor,
      },
    },
    typography: {
      fontFamily,
    },
    components: {
      MuiButtonBase: {
        styleOverrides: {
          root: {
            '& .MuiTouchRipple-ripple.MuiTouchRipple-rippleVisible': { opacity: 1 },
            '& .MuiTouchRipple-child': { backgroundColor: splashColor },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          // Blue text on white in the primary colour reads at 3.7:1; a deeper blue of the same hue
          // reaches 4.5:1. Touch targets of at least 44 px.
          root: { minHeight: 44 },
          text: { '&.MuiButton-colorPrimary': { color: TEXT_BLUE } },
          outlined: { '&.MuiButton-colorPrimary': { color: TEXT_BLUE, borderColor: TEXT_BLUE } },
          contained: {
            '&:active': { boxShadow: `inset 0 0 0 999px ${pressOverlay}` },
          },
        },
      },
      MuiAppBar: {
        styleOverrides: { root: { backgroundColor: colors.appBar } },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: colors.progressTrack },
          bar: { backgroundColor: colors.primary },
        },
      },
      MuiCircularProgress: {
        defaultProps: { enableTrackSlot: true },
        styleOverrides: {
          root: { color: colors.primary },
          track: { color: colors.progressTrack, opacity: 1 },
        },
      },
      MuiCheckbox: {
        styleOverrides: {
          root: {
            color: colors.navy,
            '&.Mui-checked': { color: colors.primary },
            '& .MuiSvgIcon-root': { backgroundColor: 'transparent' },
          },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined', fullWidth: true },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: colors.fieldFill,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: colors.fieldBorder },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: colors.fieldBorder,
            },
            '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: colors.secondary,
              borderWidth: 2,
            },
          },
        },
      },
      MuiSelect: {
        styleOverrides: { select: { color: colors.dropdownText } },
      },
      MuiMenu: {
        defaultProps: { slotProps: { paper: { elevation: 6 } } },
        styleOverrides: {
          paper: { backgroundColor: colors.fieldFill, borderRadius: 12 },
        },
      },
    },
  },
  componentTexts,
);
