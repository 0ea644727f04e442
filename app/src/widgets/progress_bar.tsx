/** A determinate progress bar across its container; `value` from 0 to 100. */
export function ProgressBar({ value, label }: { value: number; label: string }) {
  return (
    <span
      className="pv-progress"
      role="progressbar"
      aria-label={label}
      aria-valuenow={Math.round(value)}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <span style={{ transform: `translateX(${value - 100}%)` }} />
    </span>
  );
}
