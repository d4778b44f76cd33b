/*
 * A form dialog that collects a portal's name and host and hands them to the owner as a request.
 * The typed address is cleaned and checked again on every render, and the results decide the error
 * text and whether the form can be sent. While a request is under way the fields, the buttons and
 * closing are all blocked. Success closes the dialog; failure leaves it open with its entries.
 * Developer mode skips the checks and marks the portal as of unknown type.
 */
import { Info, Plus, Wind } from 'lucide-react';
import { useEffect, useState, type FormEvent } from 'react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { TUNN3L_EXAMPLE_HOST } from '@shared-types/portal';
import type { TunnelPortalType } from '@shared-types/configuration';
import { Button } from '../../../ui/button';
import { Input } from '../../../ui/input';
import { isValidTunnelPortalHost, normalizeTunnelPortalHost } from '../model/portal-addresses';

export interface AddTunnelPortalRequest {
  name: string;
  /**
   * Holds the cleaned host without a scheme, such as "skyhall.tunn3l.com", not the text as typed.
   */
  url: string;
  portalType: TunnelPortalType;
}

const mono = 'font-mono text-neutral-200';

/** "Add Tunn3l Portal": a name and the portal's host, cleaned and checked. */
export function AddTunnelPortalModal({
  open,
  onOpenChange,
  onAddPortal,
  devMode,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Fails when the portal was not added; the dialog then stays open with its entries. */
  onAddPortal: (request: AddTunnelPortalRequest) => Promise<void>;
  devMode: boolean;
}) {
  // These values live as long as the component, not as long as one opening of the dialog, which is
  // why the effect below has to clear them.
  const [name, setName] = useState('');
  const [url, setUrl] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Clears the fields on each opening, so entries of an earlier visit do not come back. A failed
  // request does not change `open`, so its entries survive.
  useEffect(() => {
    if (open) {
      setName('');
      setUrl('');
    }
  }, [open]);

  const host = normalizeTunnelPortalHost(url);
  const hostValid = isValidTunnelPortalHost(host);
  const canSend = name.trim() !== '' && hostValid && !submitting;
  // An empty field is no error yet: it keeps the button disabled outside developer mode, but shows
  // no message.
  const showHostError = url.trim() !== '' && !hostValid;
  // a request under way is never sent twice, in developer mode too
  const buttonEnabled = !submitting && (devMode || canSend);

  const submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event?.preventDefault();
    // Repeats the button's condition, so a submit that does not come from the button is held to
    // the same rule.
    if (submitting || !(devMode || canSend)) return;
    setSubmitting(true);
    try {
      // The type decides later how the import address is made: "tunn3l" leads to the "media." host
      // with a fixed path, while "unknown" opens the host as it stands.
      await onAddPortal({ name: name.trim(), url: host, portalType: devMode ? 'unknown' : 'tunn3l' });
      // Reached only when the request succeeded. It calls the owner directly, because the dialog's
      // own handler below ignores changes while a request is under way.
      onOpenChange(false);
    } catch {
      // the settings screen has told the user; the entries stay for another try
    } finally {
      // Runs after success and failure alike; otherwise the form would stay locked after a failed
      // try.
      setSubmitting(false);
    }
  };

  return (
    <DialogPrimitive.Root
      open={open}
      onOpenChange={(next) => {
        // Escape and a click outside also arrive here, and they are ignored until the request has
        // ended, so its outcome still finds the form open.
        if (!submitting) onOpenChange(next);
      }}
    >
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className="fixed inset-0 z-50 bg-black/60" />
        <DialogPrimitive.Content className="fixed top-1/2 left-1/2 z-50 w-[calc(100%-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 rounded-lg border border-neutral-800 bg-neutral-900 p-6 shadow-xl">
          <DialogPrimitive.Title className="flex items-center gap-2 text-lg font-semibold">
            <Wind className="size-5" aria-hidden="true" />
            Add Tunn3l Portal
          </DialogPrimitive.Title>
          {devMode && (
            <div className="mt-3 flex gap-2 rounded-md border border-amber-700 bg-amber-950/60 p-3 text-sm text-amber-100">
              <Info className="mt-0.5 size-4 flex-none" aria-hidden="true" />
              <div>
                <div className="font-semibold">Verification Disabled</div>
                You can add portals without verification, only use if you know what you are doing. Please disable dev
                mode.
              </div>
            </div>
          )}
          <DialogPrimitive.Description className="mt-2 text-sm text-neutral-300">
            Add your tunnel portal URL so it can be used for imports.
          </DialogPrimitive.Description>
          <hr className="my-4 border-neutral-800" />
          <form onSubmit={(event) => void submit(event)} className="flex flex-col gap-3">
            <label className="flex flex-col gap-1 text-sm" htmlFor="tunnel-portal-name">
              Name
              <Input
                id="tunnel-portal-name"
                placeholder="Abc Tunnel"
                value={name}
                disabled={submitting}
                onChange={(event) => setName(event.target.value)}
              />
            </label>
            <label className="flex flex-col gap-1 text-sm" htmlFor="tunnel-portal-url">
              Portal URL
              <Input
                id="tunnel-portal-url"
                placeholder={TUNN3L_EXAMPLE_HOST}
                value={url}
                disabled={submitting}
                aria-invalid={showHostError}
                onChange={(event) => setUrl(event.target.value)}
              />
            </label>
            <p className="text-xs text-neutral-400">
              Use the tunnel host format like <span className={mono}>{TUNN3L_EXAMPLE_HOST}</span>. Full{' '}
              <span className={mono}>shop.</span> or <span className={mono}>media.</span> URLs are accepted and cleaned
              automatically.
            </p>
            {showHostError && (
              <p className="text-xs text-red-400" role="alert">
                Please enter a valid Tunn3l host (example: {TUNN3L_EXAMPLE_HOST}).
              </p>
            )}
            <div className="mt-2 flex justify-end gap-2">
              <Button type="button" variant="secondary" disabled={submitting} onClick={() => onOpenChange(false)}>
                Cancel
              </Button>
              <Button type="submit" disabled={!buttonEnabled}>
                <Plus className="size-4" aria-hidden="true" />
                Add Tunn3l
              </Button>
            </div>
          </form>
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}

/** The name of its module. */
export { AddTunnelPortalModal as TunnelPortalDialog };
