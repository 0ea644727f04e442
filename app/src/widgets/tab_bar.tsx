import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';

/** How the underline travels from the old tab to the new one. */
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
  /** Class of the bar, for its place and sizes in the screen's stylesheet. */
  className?: string;
  style?: CSSProperties;
}

/**
 * The bar's own rules, one static stylesheet that the screen showing the bar puts on the page: the tabs share the bar's width, none is ever cut off
 * or scrolled away. Sizes come from custom properties the screen sets (`--tab-min-height`,
 * `--tab-icon`, `--tab-label`), so the screen decides how large the bar is at each width.
 */
export const TAB_BAR_CSS = `
.tab-bar{position:relative;display:flex;justify-content:center;min-width:0}
.tab-bar>[role="tab"]{position:relative;flex:1 1 0;min-width:0;max-width:var(--tab-max-width,none);
display:flex;flex-direction:column;align-items:center;justify-content:center;gap:4px;
min-height:var(--tab-min-height,70px);padding:4px 2px;margin:0;border:0;background:transparent;
color:#FFFFFF;font:inherit;cursor:pointer;-webkit-tap-highlight-color:transparent;outline:none}
.tab-bar>[role="tab"]:focus-visible{box-shadow:inset 0 0 0 2px #FFFFFF}
.tab-bar>[role="tab"]:active{background:rgba(255,255,255,.12)}
.tab-bar>[role="tab"]::after{content:"";position:absolute;left:0;right:0;bottom:0;
height:var(--tab-indicator-height);background:var(--tab-indicator-color);transform-origin:left;visibility:hidden}
.tab-bar>[aria-selected="true"]::after{visibility:visible}
`;

/**
 * A row of tabs sharing its width, with the selected tab underlined, and the keyboard of a tab list
 * (arrows, Home, End; the selected tab is where focus enters). Plain elements and one stylesheet:
 * it is part of the first screen of a configured device, where every styled component costs its
 * style's working out before the screen appears.
 */
export function TabBar({
  value,
  onChange,
  items,
  'aria-label': ariaLabel,
  indicator,
  className,
  style,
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
    if (reduce || typeof to.animate !== 'function') return;
    const start = from.offsetLeft - to.offsetLeft;
    const scale = from.offsetWidth / Math.max(to.offsetWidth, 1);
    to.animate([{ transform: `translateX(${start}px) scaleX(${scale})` }, { transform: 'none' }], {
      ...SLIDE,
      pseudoElement: '::after',
    });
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

  const barStyle = {
    '--tab-indicator-height': `${indicator.height}px`,
    '--tab-indicator-color': indicator.color,
    ...style,
  } as CSSProperties;
  return (
    <div
      ref={listRef}
      role="tablist"
      aria-label={ariaLabel}
      className={className === undefined ? 'tab-bar' : `tab-bar ${className}`}
      onKeyDown={onKeyDown}
      onFocus={(event: FocusEvent<HTMLElement>) => {
        const at = indexOf(event.target);
        if (at >= 0) setFocused(at);
      }}
      onBlur={(event: FocusEvent<HTMLElement>) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setFocused(null);
      }}
      style={barStyle}
    >
      {items.map((item, i) => (
        <button
          key={item.label}
          type="button"
          role="tab"
          aria-selected={i === value}
          tabIndex={i === stop ? 0 : -1}
          onClick={() => {
            if (i !== value) onChange(i);
          }}
        >
          {item.content}
        </button>
      ))}
    </div>
  );
}
