import { LoaderCircle } from 'lucide-react';
import logoUrl from '../../assets/orvalen-logo.svg';

/** The start-up form of the loading screen: the logo and a spinning indicator. */
export function StartupLoadingPage() {
  return (
    <div data-gate="start-up-loading" className="flex h-screen flex-col items-center justify-center gap-6">
      <img src={logoUrl} alt="Logo" draggable={false} className="h-10 select-none" />
      <LoaderCircle aria-label="Loading" className="size-6 animate-spin text-neutral-400" />
    </div>
  );
}
