/*
 * A controlled on/off switch over Radix's: it keeps no state, so the thumb moves only once the
 * parent answers `onCheckedChange` with a new `checked`.
 */
import { Switch as SwitchPrimitive } from 'radix-ui';

export interface SwitchProps {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  disabled?: boolean;
  'aria-label': string;
}

/**
 * Of `rest` only `aria-label` is passed on; another prop needs its own line.
 */
export function Switch({ checked, onCheckedChange, disabled, ...rest }: SwitchProps) {
  return (
    <SwitchPrimitive.Root
      checked={checked}
      onCheckedChange={onCheckedChange}
      disabled={disabled}
      aria-label={rest['aria-label']}
      className="relative inline-flex h-5 w-9 shrink-0 items-center rounded-full bg-neutral-700 transition-colors disabled:opacity-50 data-[state=checked]:bg-sky-500"
    >
      <SwitchPrimitive.Thumb className="block size-4 translate-x-0.5 rounded-full bg-white shadow transition-transform data-[state=checked]:translate-x-[18px]" />
    </SwitchPrimitive.Root>
  );
}
