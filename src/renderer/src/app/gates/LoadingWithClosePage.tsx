/*
 * Shows a logo, two lines of text and one button while something else is awaited; the caller
 * supplies the wording and decides what closing means.
 */
import { LoaderCircle } from 'lucide-react';
import logoUrl from '../../assets/orvalen-logo.svg';
import { Button } from '../../ui/button';

export interface LoadingWithClosePageProps {
  title: string;
  subTitle: string;
  buttonLabel: string;
  /**
   * The button stays enabled while its icon spins, so this can be called at any moment of the
   * wait.
   */
  onClose: () => void;
}

/** A full-window wait screen with a way out. */
export function LoadingWithClosePage({ title, subTitle, buttonLabel, onClose }: LoadingWithClosePageProps) {
  return (
    <div data-gate="logging-in" className="flex h-screen flex-col items-center justify-center gap-4">
      <img src={logoUrl} alt="Logo" draggable={false} className="h-10 select-none" />
      <h1 className="text-xl font-semibold">{title}</h1>
      <p className="text-sm text-neutral-400">{subTitle}</p>
      <Button variant="secondary" onClick={onClose}>
        <LoaderCircle className="size-4 animate-spin" />
        {buttonLabel}
      </Button>
    </div>
  );
}
