import { Loader2, Mail, Send } from 'lucide-react';
import { Dialog } from 'radix-ui';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { toast } from 'sonner';
import type { ContactSubmitRequest, ContactSubmitResult } from '../../../../types/account';
import { requireBridge } from '../../platform/bridge';
import { Button } from '../../ui/button';
import { Input } from '../../ui/input';
import { getToastErrorData } from '../../ui/toast-presets';
import type { ContactPrefill } from '../root-model';
import { isContactFormComplete, openedForm, type ContactFormState } from './contact-form';

export interface ContactModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  isLoggedIn: boolean;
  accountEmail: string | null | undefined;
  userId: string | undefined;
  prefill: ContactPrefill | null;
}

export function submitContact(request: ContactSubmitRequest): Promise<ContactSubmitResult> {
  return Promise.resolve().then(() => requireBridge().orvalen.submitContact(request));
}

function Field({ id, label, children }: { id: string; label: string; children: React.ReactNode }) {
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="text-xs font-medium text-neutral-300">
        {label}
      </label>
      {children}
    </div>
  );
}

/** The support form; it opens over any screen, empty or with a prefill. */
export function ContactModal({ open, onOpenChange, isLoggedIn, accountEmail, userId, prefill }: ContactModalProps) {
  const [form, setForm] = useState<ContactFormState>(() => openedForm(isLoggedIn, accountEmail, prefill));
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const accountAddress = isLoggedIn ? (accountEmail ?? '') : null;

  // every opening starts afresh; while open, a new account record keeps what was typed unless it
  // brings another address
  useEffect(() => {
    if (open) setForm(openedForm(isLoggedIn, accountEmail, prefill));
  }, [open, accountAddress]);
  useEffect(() => {
    if (open && prefill) {
      setForm((current) => ({ ...current, subject: prefill.subject ?? '', message: prefill.message ?? '' }));
    }
  }, [prefill]);

  const change = (key: keyof ContactFormState) => (value: string) =>
    setForm((current) => ({ ...current, [key]: value }));

  const handleSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (sendingRef.current) return;
    if (!isContactFormComplete(form)) {
      toast.error('Please complete all fields');
      return;
    }
    if (isLoggedIn && !accountEmail) {
      toast.error('No account email found. Please log out and retry as guest.');
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      const answer = await submitContact({
        name: form.name,
        email: isLoggedIn ? (accountEmail ?? '') : form.email,
        subject: form.subject,
        message: form.message,
        ...(isLoggedIn && userId ? { userId } : {}),
      });
      if (answer.status === 'success') {
        toast.success('Message sent successfully');
        sendingRef.current = false;
        setSending(false);
        onOpenChange(false);
        return;
      }
      if (answer.status === 'validation_error') toast.error(answer.message);
      else if (answer.status === 'offline') toast.error('You appear to be offline. Please try again when connected.');
      else toast.error(answer.message || 'Could not send message right now.');
    } catch (failure) {
      toast.error(
        'Could not send message right now.',
        getToastErrorData(failure instanceof Error ? failure.message : String(failure)),
      );
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  const requestOpenChange = (next: boolean) => {
    // nothing closes the form while its message is on its way
    if (!next && sendingRef.current) return;
    onOpenChange(next);
  };

  const complete = isContactFormComplete(form);
  return (
    <Dialog.Root open={open} onOpenChange={requestOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/60" />
        <Dialog.Content
          data-dialog="contact"
          className="fixed top-1/2 left-1/2 z-50 w-full max-w-lg -translate-x-1/2 -translate-y-1/2 rounded-lg border border-neutral-800 bg-neutral-900 p-6 shadow-xl"
        >
          <Dialog.Title className="flex items-center gap-2 text-lg font-semibold">
            <Mail className="size-5" />
            Contact Support
          </Dialog.Title>
          <Dialog.Description className="mt-2 text-sm text-neutral-400">
            If you run into an issue, have an idea to improve your debriefs, or just have a question - do not hesitate
            to contact me. I read every message.
          </Dialog.Description>
          <form noValidate className="mt-4 flex flex-col gap-3" onSubmit={(event) => void handleSubmit(event)}>
            <div className="grid gap-3 sm:grid-cols-2">
              <Field id="contact-name" label="Name">
                <Input
                  id="contact-name"
                  value={form.name}
                  disabled={sending}
                  onChange={(event) => change('name')(event.target.value)}
                />
              </Field>
              <Field id="contact-email" label="Email">
                <Input
                  id="contact-email"
                  type="email"
                  value={form.email}
                  disabled={sending || isLoggedIn}
                  onChange={(event) => change('email')(event.target.value)}
                />
              </Field>
            </div>
            <Field id="contact-subject" label="Subject">
              <Input
                id="contact-subject"
                value={form.subject}
                placeholder="Problem with video import"
                disabled={sending}
                onChange={(event) => change('subject')(event.target.value)}
              />
            </Field>
            <Field id="contact-message" label="Message">
              <textarea
                id="contact-message"
                value={form.message}
                placeholder="Please describe what happened, what you expected, and how it can be reproduced."
                disabled={sending}
                onChange={(event) => change('message')(event.target.value)}
                className="min-h-[140px] w-full rounded-md border border-neutral-700 bg-neutral-950 px-3 py-2 text-sm text-neutral-100 placeholder:text-neutral-500 focus:border-sky-500 focus:outline-none disabled:opacity-60"
              />
            </Field>
            <div className="mt-2 flex justify-end gap-2">
              <Button variant="secondary" disabled={sending} onClick={() => requestOpenChange(false)}>
                Cancel
              </Button>
              <Button type="submit" disabled={!complete || sending}>
                {sending ? <Loader2 className="size-4 animate-spin" /> : <Send className="size-4" />}
                {sending ? 'Sending...' : 'Send Message'}
              </Button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
