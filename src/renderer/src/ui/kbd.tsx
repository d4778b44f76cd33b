import type { ReactNode } from 'react';

/** One keyboard key shown as a chip. */
export function Kbd({ children }: { children: ReactNode }) {
  return (
    <kbd className="inline-flex min-w-5 items-center justify-center rounded border border-neutral-600 bg-neutral-900 px-1 font-mono text-[10px] leading-4 text-neutral-200">
      {children}
    </kbd>
  );
}
