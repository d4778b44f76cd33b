import { AlertTriangle } from 'lucide-react';
import type { ReactNode } from 'react';

/** A short warning beside what it concerns: a yellow sign and the text. */
export function InlineWarning(props: { children: ReactNode; className?: string; testId?: string }) {
  return (
    <div data-testid={props.testId} className={`flex items-start gap-1.5 text-xs ${props.className ?? ''}`}>
      <AlertTriangle className="mt-px size-3.5 shrink-0 text-yellow-300" aria-hidden />
      <span>{props.children}</span>
    </div>
  );
}
