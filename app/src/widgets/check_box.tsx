import { CheckBoxIcon, CheckBoxOutlineBlankIcon } from './icons';

export interface CheckBoxProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/** A check box with its label after it; the whole label toggles it. */
export function CheckBox({ label, checked, onChange }: CheckBoxProps) {
  return (
    <label className="pv-check">
      <span className="pv-check-box">
        <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
        {checked ? <CheckBoxIcon /> : <CheckBoxOutlineBlankIcon />}
      </span>
      <span>{label}</span>
    </label>
  );
}
