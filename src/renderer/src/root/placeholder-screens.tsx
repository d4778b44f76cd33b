/**
 * Screens whose own work is still to come. Each shows where it stands and offers what the root
 * hands it, so the routes, gates and dialogs around them are real.
 */
import { Dialog } from 'radix-ui';
import type { ReactNode } from 'react';
import { Link, Outlet, useParams } from 'react-router-dom';
import { Button } from '../components/ui/button';
import type {
  ContactModalProps,
  HomePageProps,
  ProjectLayoutProps,
  ProjectPlayerPageProps,
  ProjectSettingsPageProps,
  SettingsPageProps,
  UnsupportedVersionPageProps,
  UpdateVersionModalProps,
} from './screen-props';

/**
 * Shared frame for the ordinary screens. The name goes into data-screen, so a mounted screen can
 * be identified even when its title is variable text, as on the home screen.
 */
function Screen({ name, title, children }: { name: string; title: string; children?: ReactNode }) {
  return (
    <section data-screen={name} className="mx-auto flex max-w-3xl flex-col gap-4 p-8">
      <h1 className="text-2xl font-semibold">{title}</h1>
      {children}
    </section>
  );
}

/** The home header's account label: the signed-in user's name, else "Account". */
export function accountLabel(authState: HomePageProps['authState'], me: HomePageProps['me']): string {
  // A missing me, user or name gives undefined and a name of only spaces trims to an empty string;
  // both are falsy, so the next line falls back.
  const name = me?.user?.name?.trim();
  // Both conditions must hold: a name that is present while the status is anything but logged_in
  // is not shown. For example, " Ada " gives "Ada" when logged in and "Account" otherwise.
  return authState.status === 'logged_in' && name ? name : 'Account';
}

/**
 * The quote serves as the heading. The account link and the Settings link lead to the same route;
 * only the first one's text follows the sign-in state.
 */
export function HomePage({ quote, connectivity, authState, me }: HomePageProps) {
  return (
    <Screen name="home" title={quote}>
      {connectivity === 'offline' && <span className="text-sm text-amber-400">Offline</span>}
      <nav className="flex gap-4 text-sm text-sky-400">
        <Link to="/settings" data-testid="account-button">
          {accountLabel(authState, me)}
        </Link>
        <Link to="/settings">Settings</Link>
        <Link to="/shortcuts">Shortcuts</Link>
      </nav>
    </Screen>
  );
}

/**
 * Holds no state: status, connectivity and version are printed as handed in, and both buttons call
 * the root's handlers directly. The login button is offered whatever the status is.
 */
export function SettingsPage({
  authState,
  connectivity,
  handleAttemptLogin,
  openUpdateModal,
  currentVersion,
}: SettingsPageProps) {
  return (
    <Screen name="settings" title="Settings">
      <p className="text-sm text-neutral-400">
        Version {currentVersion} · {authState.status} · {connectivity}
      </p>
      <div className="flex gap-2">
        <Button onClick={handleAttemptLogin}>Log in</Button>
        <Button variant="secondary" onClick={openUpdateModal}>
          Check for updates
        </Button>
      </div>
    </Screen>
  );
}

export function ProjectLayout(_props: ProjectLayoutProps) {
  // The nested project route renders here and can read this object with useOutletContext. A child
  // that relies on isImporting needs the context to stay an object with that key.
  return <Outlet context={{ isImporting: false }} />;
}

export function ProjectPlayerPage(_props: ProjectPlayerPageProps) {
  // The id comes from the matched route, not from props. A route without a projectId parameter
  // yields undefined, which the title turns into an empty string rather than the word "undefined".
  const { projectId } = useParams();
  return <Screen name="player" title={`Project ${projectId ?? ''}`} />;
}

export function ProjectSettingsPage(_props: ProjectSettingsPageProps) {
  const { projectId } = useParams();
  return <Screen name="project-settings" title={`Project ${projectId ?? ''} settings`} />;
}

/**
 * Stands outside the shared frame, filling the window and carrying data-gate instead of
 * data-screen. It offers no link elsewhere; the update button is its one action.
 */
export function UnsupportedVersionPage({
  currentVersion,
  minimumVersion,
  updateToLatest,
}: UnsupportedVersionPageProps) {
  return (
    <div data-gate="unsupported-version" className="flex h-screen flex-col items-center justify-center gap-4">
      <h1 className="text-xl font-semibold">This version is no longer supported</h1>
      <p className="text-sm text-neutral-400">
        Version {currentVersion} is older than {minimumVersion}.
      </p>
      <Button onClick={updateToLatest}>Update</Button>
    </div>
  );
}

/**
 * Controlled dialog behind both modals below: Escape, an outside click and the Close button only
 * report through onOpenChange, and it stays visible until the caller passes open as false.
 * Children land inside the description, which Radix renders as a paragraph, so pass text or inline
 * content.
 */
function PlainDialog({
  open,
  onOpenChange,
  title,
  children,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  children?: ReactNode;
}) {
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/60" />
        <Dialog.Content className="fixed top-1/2 left-1/2 z-50 w-full max-w-md -translate-x-1/2 -translate-y-1/2 rounded-lg border border-neutral-800 bg-neutral-900 p-6">
          <Dialog.Title className="text-lg font-semibold">{title}</Dialog.Title>
          <Dialog.Description className="mt-2 text-sm text-neutral-300">{children}</Dialog.Description>
          <Dialog.Close asChild>
            <Button variant="secondary" className="mt-4">
              Close
            </Button>
          </Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Adapts onClose to onOpenChange by reacting only to a change to false. With instantStart and
 * version "2.1.0" the text reads "Downloading: 2.1.0"; an empty version reads "unknown". It only
 * displays this state and starts no download.
 */
export function UpdateVersionModal({ open, instantStart, latestVersion, onClose }: UpdateVersionModalProps) {
  return (
    <PlainDialog open={open} onOpenChange={(next) => !next && onClose()} title="Update Orvalen">
      {instantStart ? 'Downloading' : 'Available'}: {latestVersion || 'unknown'}
    </PlainDialog>
  );
}

/**
 * Without a prefill or a subject the body is empty, while the title and the Close button still
 * show.
 */
export function ContactModal({ open, onOpenChange, prefill }: ContactModalProps) {
  return (
    <PlainDialog open={open} onOpenChange={onOpenChange} title="Contact">
      {prefill?.subject ?? ''}
    </PlainDialog>
  );
}
