/*
 * Shows the project's sharing state as a small button that opens the sharing settings. It reads
 * everything from the panel and renders nothing without one; while the status loads, a disabled
 * spinner takes its place so that no outdated state is shown.
 */
import { Cloud, Loader2, Lock } from 'lucide-react';
import { useSharingPanelContext } from './sharing-context';

/** Beside the project name: the project's sharing state, opening the Share block. */
export function ShareHeaderPill() {
  const panel = useSharingPanelContext();
  if (!panel) return null;
  const base =
    'inline-flex shrink-0 items-center gap-1 rounded-full border border-neutral-700 px-2 py-0.5 text-xs font-medium text-neutral-300 hover:bg-neutral-800 disabled:opacity-60';
  if (panel.loadingShareStatus) {
    return (
      <button type="button" disabled aria-label="Loading sharing status" className={base}>
        <Loader2 className="size-3 animate-spin" />
      </button>
    );
  }
  // Expiry outranks visibility in the label, text and colour. The icon still follows visibility,
  // so an expired project that is still public reads "Expired" beside a cloud.
  const state = panel.shareExpired ? 'expired' : panel.shareVisibility;
  const Icon = panel.shareVisibility === 'public' ? Cloud : Lock;
  return (
    <button
      type="button"
      aria-label={`Open sharing settings; project is ${state}`}
      onClick={panel.openShareSettings}
      data-testid="share-pill"
      className={`${base} ${state === 'public' ? 'border-sky-700 text-sky-300' : ''} ${state === 'expired' ? 'border-amber-700 text-amber-300' : ''}`}
    >
      <Icon className="size-3" />
      {state === 'expired' ? 'Expired' : state === 'public' ? 'Public' : 'Private'}
    </button>
  );
}
