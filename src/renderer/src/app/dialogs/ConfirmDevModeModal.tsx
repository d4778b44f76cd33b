/*
 * Asks before developer mode is switched on or off. Both outcomes go through onConfirm: confirming
 * passes the opposite of devMode, while closing in another way passes devMode unchanged, so the
 * caller needs no separate cancel handler. The component holds no state and stays visible until
 * the caller changes open.
 */
import { Code } from 'lucide-react';
import { AlertDialog, AlertDialogAction, AlertDialogCancel } from '../../ui/alert-dialog';
import { Button } from '../../ui/button';

export interface ConfirmDevModeModalProps {
  open: boolean;
  devMode: boolean;
  /** Called with the mode to be in afterwards. */
  onConfirm: (devMode: boolean) => void;
}

export function ConfirmDevModeModal({ open, devMode, onConfirm }: ConfirmDevModeModalProps) {
  const verb = devMode ? 'Exit' : 'Enter';
  return (
    <AlertDialog
      open={open}
      onOpenChange={(next) => {
        // Leaving without confirming answers with the mode already in force: with devMode true,
        // Cancel reports true.
        if (!next) onConfirm(devMode);
      }}
      title={
        <>
          <Code className="size-5" />
          {verb} Developer Mode
        </>
      }
      description={`Are you sure you want to ${verb.toLowerCase()} developer mode? Only proceed if you know what you are doing or were asked to enter this mode by Orvalen support.`}
      footer={
        <>
          <AlertDialogCancel asChild>
            <Button variant="secondary">Cancel</Button>
          </AlertDialogCancel>
          <AlertDialogAction asChild>
            <Button
              onClick={(event) => {
                // the answer closes the dialog; letting it also close itself would report the old mode after it
                event.preventDefault();
                // With devMode false this reports true, the mode to enter.
                onConfirm(!devMode);
              }}
            >
              {devMode ? 'Exit Dev Mode' : 'I know what I am doing'}
            </Button>
          </AlertDialogAction>
        </>
      }
    />
  );
}
