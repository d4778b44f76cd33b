import { createContext, useContext } from 'react';

/** Takes the element a screen offers for the frame's notice, or null when it goes. */
export const NoticeSlotContext = createContext<(slot: HTMLElement | null) => void>(() => undefined);

/**
 * A place in a screen's own bar, beside no control of its own, where the
 * frame shows its processing notice; a screen without one gets the notice in
 * the frame's top bar.
 */
export function NoticeSlot({ className = '' }: { className?: string }) {
  const offer = useContext(NoticeSlotContext);
  return <span ref={offer} data-testid="notice-slot" className={`inline-flex shrink-0 empty:hidden ${className}`} />;
}
