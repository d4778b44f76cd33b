/*
 * Wraps Radix's checkbox as a controlled two-state box: the caller holds the checked value and
 * must update it from the callback for the tick to change.
 */
import { Check } from 'lucide-react';
import { Checkbox as CheckboxPrimitive } from 'radix-ui';

export interface CheckboxProps {
  id: string;
  checked: boolean;
  /**
   * Receives a plain boolean: Radix may also report "indeterminate", which the comparison with
   * true turns into false.
   */
  onCheckedChange: (checked: boolean) => void;
  disabled?: boolean;
}

/** A square box; pair it with a `<label htmlFor={id}>` so the label toggles it too. */
export function Checkbox({ id, checked, onCheckedChange, disabled }: CheckboxProps) {
  return (
    <CheckboxPrimitive.Root
      id={id}
      checked={checked}
      onCheckedChange={(next) => onCheckedChange(next === true)}
      disabled={disabled}
      className="mt-0.5 flex size-4 shrink-0 items-center justify-center rounded border border-neutral-600 bg-neutral-950 disabled:opacity-50 data-[state=checked]:border-sky-500 data-[state=checked]:bg-sky-500"
    >
      <CheckboxPrimitive.Indicator>
        <Check className="size-3 text-neutral-950" strokeWidth={3} />
      </CheckboxPrimitive.Indicator>
    </CheckboxPrimitive.Root>
  );
}
