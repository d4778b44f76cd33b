/*
 * Shows the user's account in the settings, from signing in to logging out. SettingsAccount asks
 * accountPanel which panel fits the login state and accountNotice whether there is trouble to
 * explain, then renders the matching component. The panels keep no state of their own: login,
 * cancel and logout go back through the props. The logout dialog is rendered next to the panels
 * and opens by a flag the parent owns, which the logout button in the account panel sets.
 */
import { Loader2, LogIn, LogOut, UserPlus, X } from 'lucide-react';
import type { ReactNode } from 'react';
import type { MeResponse } from '@shared-types/account';
import type { AccountTrouble, AuthState } from '../../../app-shared/root-model';
import type { ConnectivityStatus } from '../../../platform/connectivity';
import { AlertDialog, AlertDialogAction, AlertDialogCancel } from '../../../ui/alert-dialog';
import { Button } from '../../../ui/button';
import { Input } from '../../../ui/input';
import { accountNotice, accountPanel } from '../model/account-panel';
import { storageFigures, type StorageUsage } from '../model/storage-usage';

/** One line: the label on the left, the value in figures of equal width on the right. */
export function SettingsInfoRow({ label, value }: { label: ReactNode; value: ReactNode }) {
  // Both sides take any node, so callers can pass a badge or a span with a test id as well as
  // plain text.
  return (
    <div className="flex items-center justify-between gap-4 text-sm">
      <span className="text-neutral-400">{label}</span>
      <span className="text-neutral-100 tabular-nums">{value}</span>
    </div>
  );
}

/**
 * The storage row and its bar, drawn from one storageFigures result so that text, width and colour
 * agree.
 */
function SettingsStorageUsage({ storage }: { storage: StorageUsage | null | undefined }) {
  // Missing figures are not the same as nothing used: 0 bytes of 50 GB still arrives as an object
  // and gets an empty bar.
  if (!storage) return <p className="text-sm text-neutral-400">Cloud storage usage unavailable</p>;
  // Without a locale argument the limit is written in the runtime's default one. For 25 of 50 GB,
  // share is 50, so the bar is half wide and blue; at 50 GB or more it is full and amber. Share
  // never passes 100, which keeps it within aria-valuemax.
  const { share, label, full } = storageFigures(storage);
  return (
    <div className="flex flex-col gap-2">
      <SettingsInfoRow label="Cloud storage" value={label} />
      <div
        role="progressbar"
        aria-label="Cloud storage"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={share}
        aria-valuetext={label}
        data-full={full}
        className="h-2 w-full overflow-hidden rounded-full bg-neutral-800"
      >
        <div className={`h-full ${full ? 'bg-amber-500' : 'bg-sky-500'}`} style={{ width: `${share}%` }} />
      </div>
    </div>
  );
}

/**
 * Stands in for the account while it loads and while a login is under way.
 */
function SettingsMeLoader({ authState, onCancel }: { authState: AuthState; onCancel: () => void }) {
  // Only a login in the browser has something to cancel; any other wait shows just the spinner.
  const loggingIn = authState.status === 'logging_in';
  return (
    <div className="flex flex-col items-start gap-3" data-panel="waiting">
      <div className="flex items-center gap-3 text-sm text-neutral-300">
        <Loader2 className="size-5 animate-spin text-neutral-400" aria-label="Loading" />
        {loggingIn && <span>Logging in using the browser</span>}
      </div>
      {loggingIn && (
        <Button variant="secondary" onClick={onCancel}>
          <X className="size-4" />
          Cancel
        </Button>
      )}
    </div>
  );
}

/**
 * The signed-out panel, also shown after a failed login, when the error text appears above the
 * buttons.
 */
function SettingsMeLogin({
  connectivity,
  authState,
  handleAttemptLogin,
  handleAttemptRegister,
}: {
  connectivity: ConnectivityStatus;
  authState: AuthState;
  handleAttemptLogin: () => void;
  handleAttemptRegister: () => void;
}) {
  // Anything but "online" disables both buttons. The text tells the cases apart: "unreachable"
  // blames the service, and any other status tells the user to connect to the internet.
  const online = connectivity === 'online';
  return (
    <div className="flex flex-col gap-3" data-panel="sign-in">
      <p className="text-sm text-neutral-200">You are not logged in.</p>
      {connectivity === 'unreachable' ? (
        <p className="text-sm text-amber-300">
          The Orvalen service cannot be reached right now, please try again later to login to Orvalen
        </p>
      ) : (
        !online && (
          <p className="text-sm text-amber-300">
            Currently you&apos;re offline, please connect to the internet to login to Orvalen
          </p>
        )
      )}
      {authState.status === 'error' && authState.error && (
        <p role="alert" className="text-sm text-red-300">
          {authState.error}
        </p>
      )}
      <div className="flex flex-wrap gap-2">
        <Button className="px-5 py-2.5 text-base" disabled={!online} onClick={handleAttemptLogin}>
          <LogIn className="size-5" />
          Log in
        </Button>
        <Button
          variant="secondary"
          className="px-5 py-2.5 text-base"
          disabled={!online}
          onClick={handleAttemptRegister}
        >
          <UserPlus className="size-5" />
          Create account
        </Button>
      </div>
    </div>
  );
}

/**
 * Shows a value in an input that cannot be edited. A selectable one is readOnly, so it still takes
 * focus and its text can be copied; the others are disabled.
 */
function ReadOnlyField({ label, value, selectable = false }: { label: string; value: string; selectable?: boolean }) {
  // The label doubles as the key: "Email" becomes "account-email", which links the label to its
  // input. Two fields with the same label would share an id.
  const id = `account-${label.toLowerCase()}`;
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="text-xs text-neutral-400">
        {label}
      </label>
      {selectable ? <Input id={id} value={value} readOnly /> : <Input id={id} value={value} disabled />}
    </div>
  );
}

/**
 * The signed-in panel: name, email and storage, with a logout button that only asks for the
 * confirmation dialog.
 */
function SettingsMe({
  me,
  setLogoutModalOpen,
  devMode,
}: {
  me: MeResponse;
  setLogoutModalOpen: (open: boolean) => void;
  /**
   * Adds the user id, selectable so that it can be copied.
   */
  devMode: boolean;
}) {
  // A missing name or email becomes an empty string, so the field stays in place, just blank.
  return (
    <div className="flex flex-col gap-4" data-panel="account">
      <div className="grid gap-6 md:grid-cols-2">
        <div className="flex flex-col gap-3">
          <ReadOnlyField label="Name" value={me.user.name ?? ''} />
          <ReadOnlyField label="Email" value={me.user.email ?? ''} />
          {devMode && <ReadOnlyField label="ID" value={me.user.id} selectable />}
        </div>
        <SettingsStorageUsage storage={me.storage} />
      </div>
      <div>
        <Button variant="secondary" onClick={() => setLogoutModalOpen(true)}>
          <LogOut className="size-4" />
          Logout
        </Button>
      </div>
    </div>
  );
}

/**
 * Asks before logging out and names the account, so that a user with several can see which one is
 * meant.
 */
function LogoutConfirmationModal({
  open,
  accountEmail,
  onConfirm,
  onClose,
}: {
  open: boolean;
  /**
   * Optional because the dialog is rendered even when no account is loaded; the text then has an
   * empty place for it.
   */
  accountEmail: string | null | undefined;
  onConfirm: () => void;
  onClose: () => void;
}) {
  return (
    <AlertDialog
      open={open}
      onOpenChange={(next) => {
        // Only closing is passed on. Opening is up to the parent through the open prop.
        if (!next) onClose();
      }}
      title={
        <>
          <LogOut className="size-5" />
          Log out
        </>
      }
      description={
        <>
          Are you sure you want to log out of your account{' '}
          <span className="font-semibold text-neutral-100">{accountEmail ?? ''}</span> right now?
        </>
      }
      footer={
        <>
          <AlertDialogCancel asChild>
            <Button variant="secondary">Cancel</Button>
          </AlertDialogCancel>
          <AlertDialogAction asChild>
            <Button variant="destructive" onClick={onConfirm}>
              Log out
            </Button>
          </AlertDialogAction>
        </>
      }
    />
  );
}

export interface SettingsAccountProps {
  authState: AuthState;
  /**
   * Null when no account is loaded. Whether that means waiting, signing in or an error depends on
   * authState and meLoading.
   */
  me: MeResponse | null;
  accountTrouble: AccountTrouble;
  meLoading: boolean;
  connectivity: ConnectivityStatus;
  devMode: boolean;
  /**
   * Held by the parent; the panel's button sets it, and both ways out of the dialog clear it.
   */
  logoutModalOpen: boolean;
  setLogoutModalOpen: (open: boolean) => void;
  handleAttemptLogin: () => void;
  handleAttemptRegister: () => void;
  /**
   * Runs after the confirmation in the account panel, but straight from the button in the error
   * panel, where there is no account to name.
   */
  handleLogout: () => void;
  cancelLogin: () => void;
}

/** The account block: one of its four panels, and the logout confirmation. */
export function SettingsAccount(props: SettingsAccountProps) {
  const { authState, me, meLoading } = props;
  // Loading is judged first, so an account that is already there gives way to the spinner while
  // meLoading is true.
  const panel = accountPanel({ meLoading, authStatus: authState.status, hasMe: me !== null });
  // Worked out for every panel but shown in two. Above the account it is an extra line; in the
  // error panel it replaces the generic message and its logout button, since a known cause such as
  // being offline is not cured by logging out.
  const notice = accountNotice(props.accountTrouble, props.connectivity, me !== null);
  return (
    <>
      {panel === 'waiting' && <SettingsMeLoader authState={authState} onCancel={props.cancelLogin} />}
      {panel === 'sign-in' && (
        <SettingsMeLogin
          connectivity={props.connectivity}
          authState={authState}
          handleAttemptLogin={props.handleAttemptLogin}
          handleAttemptRegister={props.handleAttemptRegister}
        />
      )}
      {panel === 'account' && me && (
        <div className="flex flex-col gap-4">
          {notice && (
            <p role="status" data-testid="account-notice" className="text-sm text-amber-300">
              {notice}
            </p>
          )}
          <SettingsMe me={me} setLogoutModalOpen={props.setLogoutModalOpen} devMode={props.devMode} />
        </div>
      )}
      {panel === 'error' &&
        (notice ? (
          <p role="status" data-panel="error" data-testid="account-notice" className="text-sm text-amber-300">
            {notice}
          </p>
        ) : (
          <div className="flex flex-col items-start gap-3" data-panel="error">
            <p className="text-sm text-neutral-300">
              Oops, an unknown error occurred while retrieving your account information, please log out and log back
              in...
            </p>
            <Button variant="secondary" onClick={props.handleLogout}>
              <LogOut className="size-4" />
              Logout
            </Button>
          </div>
        ))}
      <LogoutConfirmationModal
        open={props.logoutModalOpen}
        accountEmail={me?.user.email}
        onConfirm={() => {
          // The dialog depends on this flag alone and not on the panel beside it, so it is cleared
          // before the logout changes what the panel shows.
          props.setLogoutModalOpen(false);
          props.handleLogout();
        }}
        onClose={() => props.setLogoutModalOpen(false)}
      />
    </>
  );
}
