import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';

/** How the underline travels from the old tab to the new one (MUI's standard transition). */
const SLIDE = { duration: 300, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' } as const;

/** The key that moves focus, from the tab at `at` of `count`, and where to (arrows wrap around). */
const KEY_TARGETS: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/** One tab: its label (also its key) and what it shows, an icon above a text. */
export interface TabBarItem {
  readonly label: string;
  readonly content: ReactNode;
}

export interface TabBarProps {
  /** The position of the selected tab. */
  value: number;
  onChange: (value: number) => void;
  items: readonly TabBarItem[];
  'aria-label': string;
  /** Height and colour of the underline of the selected tab. */
  indicator: { height: number; color: string };
  /** The bar's place in its row. */
  style?: CSSProperties;
  /** Sizes of each tab. */
  tabStyle?: CSSProperties;
}

// The bar and, as rules of the bar, its tabs: one style for the whole bar, where a style of each tab
// would be worked out again for every tab on the first screen. The tabs have the shape of MUI's Tab
// with an icon above its text, though not clipped as MUI's is: the underline of a new selection
// slides in from the tab that had it.
const barSx = (indicator: TabBarProps['indicator']) =>
  ({
    position: 'relative',
    display: 'flex',
    justifyContent: 'safe center',
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollbarWidth: 'none',
    '&::-webkit-scrollbar': { display: 'none' },
    '& > [role="tab"]': {
      position: 'relative',
      flexDirection: 'column',
      flexShrink: 0,
      maxWidth: 360,
      minWidth: 90,
      minHeight: 72,
      padding: '9px 16px',
      whiteSpace: 'normal',
      textAlign: 'center',
    },
    '& > [role="tab"] > :first-child': { marginBottom: '6px' },
    '& > [role="tab"]::after': {
      content: '""',
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: indicator.height,
      transformOrigin: 'left',
      backgroundColor: indicator.color,
      visibility: 'hidden',
    },
    '& > [aria-selected="true"]::after': { visibility: 'visible' },
  }) as const;

/**
 * A row of tabs that scrolls sideways when it is wider than its place and is centred when it is not,
 * with the selected tab underlined, and the keyboard of a tab list (arrows, Home, End; the selected
 * tab is where focus enters).
 *
 * Not MUI's `Tabs`: after mounting, that one measures the scrollbar and every tab, and its tabs
 * register for keyboard focus, each drawing the bar again before the first frame, which costs a
 * slow phone some 80 ms on the first screen. Here the underline belongs to the selected tab, so
 * nothing is measured or drawn again until the selection changes.
 */
export function TabBar({
  value,
  onChange,
  items,
  'aria-label': ariaLabel,
  indicator,
  style,
  tabStyle,
}: TabBarProps) {
  const listRef = useRef<HTMLDivElement>(null);
  // The tab that holds focus, while one does: it is the tab stop until focus leaves the bar.
  const [focused, setFocused] = useState<number | null>(null);
  const stop = focused ?? value;

  const indexOf = (element: EventTarget | null): number =>
    Array.prototype.indexOf.call(listRef.current?.children ?? [], element);

  const shown = useRef(value);
  useLayoutEffect(() => {
    const list = listRef.current;
    const from = list?.children[shown.current];
    const to = list?.children[value];
    shown.current = value;
    if (!list || !(from instanceof HTMLElement) || !(to instanceof HTMLElement) || from === to) return;
    const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    if (!reduce) {
      const start = from.offsetLeft - to.offsetLeft;
      const scale = from.offsetWidth / Math.max(to.offsetWidth, 1);
      to.animate([{ transform: `translateX(${start}px) scaleX(${scale})` }, { transform: 'none' }], {
        ...SLIDE,
        pseudoElement: '::after',
      });
    }
    // The new tab fully in view, scrolling no further than needed (fractional pixels: a phone's
    // device pixel ratio leaves tabs between whole CSS pixels).
    const bar = list.getBoundingClientRect();
    const tab = to.getBoundingClientRect();
    const by = tab.left < bar.left ? tab.left - bar.left : tab.right > bar.right ? tab.right - bar.right : 0;
    if (by !== 0) list.scrollBy({ left: by, behavior: reduce ? 'auto' : 'smooth' });
  }, [value]);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const move = KEY_TARGETS[event.key];
    const at = indexOf(event.target);
    if (move === undefined || at < 0) return;
    event.preventDefault();
    const next = listRef.current?.children[move(at, items.length)];
    if (next instanceof HTMLElement) next.focus();
  };

  return (
    <Box
      ref={listRef}
      role="tablist"
      aria-label={ariaLabel}
      onKeyDown={onKeyDown}
      onFocus={(event: FocusEvent<HTMLElement>) => {
        const at = indexOf(event.target);
        if (at >= 0) setFocused(at);
      }}
      onBlur={(event: FocusEvent<HTMLElement>) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setFocused(null);
      }}
      sx={barSx(indicator)}
      style={style}
    >
      {items.map((item, i) => (
        <ButtonBase
          key={item.label}
          role="tab"
          aria-selected={i === value}
          tabIndex={i === stop ? 0 : -1}
          focusRipple
          onClick={() => {
            if (i !== value) onChange(i);
          }}
          style={tabStyle}
        >
          {item.content}
        </ButtonBase>
      ))}
    </Box>
  );
}
