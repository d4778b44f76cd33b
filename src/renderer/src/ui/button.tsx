/*
 * Provides the application's button: base classes, then the variant's, then the caller's are
 * merged so that the later of two conflicting utilities wins.
 */
import { forwardRef, type ButtonHTMLAttributes } from 'react';
import { twMerge } from 'tailwind-merge';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'destructive';

/**
 * The Record type makes a new variant a compile error until it has classes here.
 */
const VARIANTS: Record<ButtonVariant, string> = {
  primary: 'bg-sky-500 text-neutral-950 hover:bg-sky-400',
  secondary: 'bg-neutral-800 text-neutral-100 hover:bg-neutral-700 border border-neutral-700',
  ghost: 'text-neutral-200 hover:bg-neutral-800',
  destructive: 'bg-red-600 text-white hover:bg-red-500',
};

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
}

/**
 * The type defaults to "button" because a native button inside a form would otherwise submit it.
 * The remaining props and the ref reach the element itself.
 */
export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { variant = 'primary', className = '', type = 'button', ...props },
  ref,
) {
  return (
    <button
      ref={ref}
      type={type}
      // merged, not appended: with both in the list the stylesheet's order, not the caller, would decide
      className={twMerge(
        'inline-flex items-center justify-center gap-2 rounded-md px-3 py-1.5 text-sm font-medium transition-colors disabled:pointer-events-none disabled:opacity-50',
        VARIANTS[variant],
        className,
      )}
      {...props}
    />
  );
});
