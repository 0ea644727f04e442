import type { CSSProperties } from 'react';

/** The busy spinner (an indeterminate progress indicator), 40 px; `label` names it for assistive technology. */
export function Spinner({ label, style }: { label: string; style?: CSSProperties }) {
  return (
    <span className="pv-spinner" role="progressbar" aria-label={label} style={style}>
      <svg viewBox="22 22 44 44">
        <circle className="pv-spinner-track" cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
        <circle className="pv-spinner-arc" cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
