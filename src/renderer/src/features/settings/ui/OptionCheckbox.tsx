import { Checkbox } from '../../../ui/checkbox';

/** One option: the box, its label (which toggles it) and its help text under it. */
export function OptionCheckbox({
  id,
  label,
  help,
  checked,
  disabled,
  onChange,
}: {
  id: string;
  label: string;
  help: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <div className="flex items-start gap-3">
      <Checkbox id={id} checked={checked} disabled={disabled} onCheckedChange={onChange} />
      <div className="flex flex-col gap-1">
        <label htmlFor={id} className="cursor-pointer text-sm font-medium text-neutral-100 select-none">
          {label}
        </label>
        <p className="text-xs text-neutral-400">{help}</p>
      </div>
    </div>
  );
}
