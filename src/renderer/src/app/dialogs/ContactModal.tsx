import type { ContactPrefill } from '../root-model';
import { PlainDialog } from './PlainDialog';

export interface ContactModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  isLoggedIn: boolean;
  accountEmail: string | null | undefined;
  userId: string | undefined;
  prefill: ContactPrefill | null;
}

/** The contact form; its fields are still to come. */
export function ContactModal({ open, onOpenChange, prefill }: ContactModalProps) {
  return (
    <PlainDialog open={open} onOpenChange={onOpenChange} title="Contact">
      {prefill?.subject ?? ''}
    </PlainDialog>
  );
}
