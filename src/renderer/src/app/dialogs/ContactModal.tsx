/*
 * Shows the support form, keeps its text in local state and sends it through the host bridge.
 * openingForm fills that state from the account and the prefill, typing changes one field at a
 * time, and isContactFormComplete decides whether the send button is enabled. On submit,
 * submitContactForm turns the host's answer into a notice, shown as a toast, and tells whether to
 * close. While sending is true, the fields, both buttons and the dialog's own closing are blocked.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { LoaderCircle, Mail, Send } from 'lucide-react';
import { toast } from 'sonner';
import { requireBridge } from '../../platform/bridge';
import { Button } from '../../ui/button';
import { Dialog } from '../../ui/dialog';
import { Input } from '../../ui/input';
import type { ContactPrefill } from '../../app-shared/root-model';
import { isContactFormComplete, openingForm, submitContactForm, type ContactFormState } from './contact-form';

export interface ContactModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  isLoggedIn: boolean;
  /**
   * May be missing even when isLoggedIn is true. The e-mail field is then empty and locked, so the
   * form cannot be completed.
   */
  accountEmail: string | null | undefined;
  accountName?: string | null;
  userId: string | undefined;
  prefill: ContactPrefill | null;
}

const LABEL = 'flex flex-col gap-1.5 text-sm text-neutral-300';

/** The contact form; it opens over any screen and sends through the host. */
export function ContactModal({
  open,
  onOpenChange,
  isLoggedIn,
  accountEmail,
  accountName,
  userId,
  prefill,
}: ContactModalProps) {
  // The initializer runs for the first render only; later openings are filled by the effect below.
  const [form, setForm] = useState<ContactFormState>(() =>
    openingForm({ isLoggedIn, accountEmail, accountName }, prefill),
  );
  const [sending, setSending] = useState(false);
  // The effect compares these two strings by value. With the prefill object itself as a
  // dependency, a new object of equal content would wipe the typed text.
  const prefillSubject = prefill?.subject;
  const prefillMessage = prefill?.message;

  // set anew at each opening and when the e-mail that would be sent changes; a refreshed
  // account record with the same values keeps what was typed
  useEffect(() => {
    // Closing changes open as well and runs the effect; the text is then left as it is and
    // replaced at the next opening.
    if (!open) return;
    setForm(
      openingForm({ isLoggedIn, accountEmail, accountName }, { subject: prefillSubject, message: prefillMessage }),
    );
  }, [open, isLoggedIn, accountEmail, accountName, prefillSubject, prefillMessage]);

  // Binds an input to one entry of the form. The e-mail input spreads this first and sets disabled
  // after it, and that order lets the lock for signed-in users win.
  const field = (key: keyof ContactFormState) => ({
    value: form[key],
    disabled: sending,
    // Building on the current state keeps two changes that arrive before the next render from
    // overwriting each other.
    onChange: (event: { target: { value: string } }) =>
      setForm((current) => ({ ...current, [key]: event.target.value })),
  });

  const handleSubmit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, ending the renderer's
    // state.
    event.preventDefault();
    if (sending) return;
    setSending(true);
    try {
      // The bridge is looked up inside the callback, so it is needed only if submitContactForm
      // really sends; a signed-in user without an e-mail is refused before that. The account
      // e-mail travels beside the form because it takes precedence over the form's own when signed
      // in.
      const outcome = await submitContactForm((request) => requireBridge().orvalen.submitContact(request), form, {
        isLoggedIn,
        accountEmail,
        userId,
      });
      if (outcome.notice.kind === 'success') toast.success(outcome.notice.text);
      else toast.error(outcome.notice.text);
      // Any answer but success leaves the dialog open with its text, so the user can correct it
      // and send again.
      if (outcome.close) onOpenChange(false);
    } finally {
      // Runs even if the submit throws; otherwise the fields would stay disabled and the dialog
      // could not be closed.
      setSending(false);
    }
  };

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // Escape or a click outside is ignored while a message is on its way, so the form is still
        // there if the answer is a failure.
        if (!sending) onOpenChange(next);
      }}
      title={
        <>
          <Mail className="size-5 text-sky-400" aria-hidden />
          Contact Support
        </>
      }
      description="If you run into an issue, have an idea to improve your debriefs, or just have a question - do not hesitate to contact me. I read every message."
    >
      {/* the browser's own checks would stop the form before the host's texts can be shown */}
      <form className="flex flex-col gap-4" noValidate onSubmit={(event) => void handleSubmit(event)}>
        <div className="grid gap-4 sm:grid-cols-2">
          <label className={LABEL}>
            Name
            <Input autoComplete="name" {...field('name')} />
          </label>
          <label className={LABEL}>
            Email
            <Input type="email" autoComplete="email" {...field('email')} disabled={sending || isLoggedIn} />
          </label>
        </div>
        <label className={LABEL}>
          Subject
          <Input placeholder="Problem with video import" {...field('subject')} />
        </label>
        <label className={LABEL}>
          Message
          <textarea
            className="min-h-[140px] w-full rounded-md border border-neutral-700 bg-neutral-950 px-3 py-2 text-sm text-neutral-100 placeholder:text-neutral-500 focus:border-sky-500 focus:outline-none disabled:opacity-60"
            placeholder="Please describe what happened, what you expected, and how it can be reproduced."
            {...field('message')}
          />
        </label>
        <div className="flex justify-end gap-2">
          <Button variant="ghost" disabled={sending} onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button type="submit" disabled={sending || !isContactFormComplete(form)}>
            {sending ? (
              <>
                <LoaderCircle className="size-4 animate-spin" aria-hidden />
                Sending...
              </>
            ) : (
              <>
                <Send className="size-4" aria-hidden />
                Send Message
              </>
            )}
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
