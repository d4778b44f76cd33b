import { EventTypes } from '@brenmoor/orvalen-contracts';
import { failureMessage } from '../domain/failure-message';
import type { AuthCompletePayload, AuthStatus, GetMeResult, MeResponse } from '@shared-types/account';
import type { RemovableMediaVolume } from '@shared-types/removable-media';
import type { ConnectivityStatus } from '../platform/connectivity';
import { Store } from '../platform/store';
import { checkAppVersions } from './versions';

export type AuthStatusName = 'loading' | 'logging_in' | 'logged_in' | 'logged_out' | 'error';
export interface AuthState {
  status: AuthStatusName;
  error?: string;
}

export interface ContactPrefill {
  subject?: string;
  message?: string;
}

export type HomeProjectTypeFilter = 'all' | 'skydive' | 'tunnel' | 'unknown';

/** Why the account cannot be brought up to date now; the session stays through each. */
export type AccountTrouble = 'keychain' | 'unreachable' | null;

/** How often a keychain that is away is asked again. */
export const KEYCHAIN_RETRY_MS = 5000;

export interface RootState {
  authState: AuthState;
  me: MeResponse | null;
  /** The system keychain cannot be reached, or the backend gave no answer and no stored account could be read. */
  accountTrouble: AccountTrouble;
  meLoading: boolean;
  lastMeFetchAt: number | null;
  currentVersion: string;
  minimumVersion: string;
  latestVersion: string;
  /** null until the version check has ended. */
  isBelowMinimumVersion: boolean | null;
  isUpdateable: boolean;
  verifyingVersion: boolean;
  /** When the version check last answered (epoch ms); null before, and after a failed check. */
  versionCheckedAt: number | null;
  deviceName: string;
  devMode: boolean;
  confirmDevMode: boolean;
  isAppImporting: boolean;
  homeProjectTypeFilter: HomeProjectTypeFilter;
  homeQuote: string;
  updateVersionModalOpen: boolean;
  contactModalOpen: boolean;
  contactModalPrefill: ContactPrefill | null;
  removableMediaPrompt: RemovableMediaVolume | null;
}

/** The host operations the root uses. */
export interface RootHost {
  getAuthStatus: () => Promise<AuthStatus>;
  onAuthComplete: (listener: (payload: AuthCompletePayload) => void) => () => void;
  authStart: (prompt?: 'create') => Promise<void>;
  authLogout: () => Promise<void>;
  /** The sign-in provider's logout page in the browser. */
  openExternalLogout: () => Promise<void>;
  getMe: (reason: string) => Promise<GetMeResult>;
  getAppVersion: () => Promise<string>;
  getDeviceName: () => Promise<string>;
  getMinimumVersion: () => Promise<string>;
  getLatestVersion: () => Promise<string>;
  onRemovableMediaConnected: (listener: (volume: RemovableMediaVolume) => void) => () => void;
  track: (event: string, properties: Record<string, unknown>) => void;
}

export interface RootModelDeps {
  host: RootHost;
  connectivity: () => ConnectivityStatus;
  log: { info: (message: string, details?: unknown) => void; error: (message: string, details?: unknown) => void };
  quotes: readonly string[];
  /** Shows a failure the user should know of. */
  notifyError?: (title: string, description: string) => void;
  now?: () => number;
  random?: () => number;
}

function drawHomeQuote(quotes: readonly string[], random: () => number = Math.random): string {
  if (quotes.length === 0) return '"Blue Skies"';
  return quotes[Math.floor(random() * quotes.length) % quotes.length];
}

export function isProjectSharingEnabled(me: MeResponse | null): boolean {
  return me?.features?.projectSharing === true;
}

function isBootLoading(state: RootState): boolean {
  return (state.meLoading && state.lastMeFetchAt === null) || state.verifyingVersion;
}

function isShowLoginLoader(state: RootState): boolean {
  return state.meLoading || state.authState.status === 'loading' || state.authState.status === 'logging_in';
}

export type Gate = 'unsupported-version' | 'start-up-loading' | 'logging-in' | 'routes';

/** What fills the window; the first match wins. */
export function selectGate(state: RootState): Gate {
  if (state.isBelowMinimumVersion === true) return 'unsupported-version';
  if (isBootLoading(state) && state.authState.status !== 'logging_in') return 'start-up-loading';
  if (isShowLoginLoader(state)) return 'logging-in';
  return 'routes';
}

function describe(failure: unknown): string {
  return failureMessage(failure);
}

function initialRootState(deps: RootModelDeps): RootState {
  return {
    authState: { status: 'loading' },
    me: null,
    accountTrouble: null,
    meLoading: true,
    lastMeFetchAt: null,
    currentVersion: '',
    minimumVersion: '',
    latestVersion: '',
    isBelowMinimumVersion: null,
    isUpdateable: false,
    verifyingVersion: true,
    versionCheckedAt: null,
    deviceName: '',
    devMode: false,
    confirmDevMode: false,
    isAppImporting: false,
    homeProjectTypeFilter: 'all',
    homeQuote: drawHomeQuote(deps.quotes, deps.random),
    updateVersionModalOpen: false,
    contactModalOpen: false,
    contactModalPrefill: null,
    removableMediaPrompt: null,
  };
}

/**
 * The UI root's state: sign-in, account record, version facts, developer mode and the global
 * dialogs. React binds it through `subscribe` and `getState`.
 */
export class RootModel extends Store<RootState> {
  private readonly now: () => number;
  private fetchInFlight = false;
  /** Counts sign-in state changes, so an account answer from before one is recognised as stale. */
  private authEpoch = 0;
  /** The account step of a sign-in came while a fetch of the former state ran. */
  private fetchAfterFlight = false;
  private blocked = false;
  private stopAuthEvents: (() => void) | null = null;
  private started = false;

  constructor(private readonly deps: RootModelDeps) {
    super(initialRootState(deps));
    this.now = deps.now ?? Date.now;
  }

  /** The current state, as the steps below read it. */
  private get state(): RootState {
    return this.getState();
  }

  private update(change: Partial<RootState>): void {
    this.setState({ ...this.state, ...change });
  }

  /** The start steps that talk to the host; answers the function that ends the subscriptions. */
  start(): () => void {
    if (this.started) throw new Error('The UI root starts once');
    this.started = true;
    const { host, log } = this.deps;

    this.stopAuthEvents = host.onAuthComplete((payload) => this.onAuthComplete(payload));
    this.accountStep();
    host.getAuthStatus().then(
      (answer) => {
        if (this.state.authState.status !== 'loading') return;
        if (answer?.status === 'keychain_unavailable') this.keychainAway();
        this.setAuthState({ status: answer?.status === 'logged_out' ? 'logged_out' : 'logged_in' });
      },
      (failure: unknown) => {
        // without a readable sign-in the user can still work signed out
        log.error('Failed to read the sign-in state', { error: describe(failure) });
        if (this.state.authState.status === 'loading') this.setAuthState({ status: 'logged_out' });
      },
    );
    // read once: shown at once, and compared by the version check when its answers come
    const appVersion = host.getAppVersion();
    appVersion.then(
      (currentVersion) => this.update({ currentVersion: String(currentVersion ?? '') }),
      (failure: unknown) => log.error('Failed to read the app version', { error: describe(failure) }),
    );
    host.getDeviceName().then(
      (deviceName) => this.update({ deviceName: String(deviceName ?? '') }),
      (failure: unknown) => log.error('Failed to read the device name', { error: describe(failure) }),
    );
    void this.runVersionCheck(appVersion);
    const stopDrives = host.onRemovableMediaConnected((volume) => this.update({ removableMediaPrompt: volume }));

    return () => {
      this.stopAuthEvents?.();
      this.stopAuthEvents = null;
      stopDrives();
      this.stopped = true;
      if (this.keychainRetry) clearTimeout(this.keychainRetry);
      this.keychainRetry = null;
    };
  }

  private stopped = false;
  private keychainRetry: ReturnType<typeof setTimeout> | null = null;

  /** The keychain is away: the session stays, the user is told, and the sign-in state is asked for again. */
  private keychainAway(): void {
    this.update({ accountTrouble: 'keychain' });
    if (this.keychainRetry || this.stopped) return;
    this.keychainRetry = setTimeout(() => {
      this.keychainRetry = null;
      this.deps.host.getAuthStatus().then(
        (answer) => {
          if (this.state.accountTrouble !== 'keychain') return;
          if (answer?.status === 'keychain_unavailable') this.keychainAway();
          else if (answer?.status === 'logged_in') {
            this.update({ accountTrouble: null });
            void this.getMe('the keychain answers again', { background: this.state.me !== null });
          } else {
            // the keychain answers, and holds no session: this one has ended
            this.update({ accountTrouble: null, me: null });
            this.setAuthState({ status: 'logged_out' });
          }
        },
        () => this.keychainAway(),
      );
    }, KEYCHAIN_RETRY_MS);
  }

  private async runVersionCheck(appVersion: Promise<string>): Promise<void> {
    const { host, log } = this.deps;
    const facts = await checkAppVersions({
      getAppVersion: () => appVersion,
      getMinimumVersion: host.getMinimumVersion,
      getLatestVersion: host.getLatestVersion,
      log: (message, details) => log.info(message, details),
    });
    if ('failed' in facts) {
      this.update({ isBelowMinimumVersion: false, isUpdateable: false, verifyingVersion: false });
      return;
    }
    if (facts.isBelowMinimumVersion) this.block();
    this.update({ ...facts, verifyingVersion: false, versionCheckedAt: this.now() });
    if (facts.isUpdateable && !facts.isBelowMinimumVersion) this.showUpdateVersionModal();
  }

  /** Below the minimum version nothing more of the account is asked for. */
  private block(): void {
    this.blocked = true;
    this.stopAuthEvents?.();
    this.stopAuthEvents = null;
  }

  private onAuthComplete(payload: AuthCompletePayload): void {
    if (payload?.status === 'success') this.setAuthState({ status: 'logged_in' });
    else if (payload?.status === 'error') {
      // a sign-in the user left with "Cancel" that fails or times out later changes nothing
      const { status } = this.state.authState;
      if (status === 'logged_out' || status === 'logged_in') {
        this.deps.log.info('A sign-in the page no longer waits for ended', { error: payload.error });
        return;
      }
      this.setAuthState({ status: 'error', error: payload.error });
      this.deps.notifyError?.('Log in failed', payload.error);
    } else {
      this.update({ me: null });
      this.setAuthState({ status: 'logged_out' });
    }
  }

  setAuthState = (authState: AuthState): void => {
    const changed = authState.status !== this.state.authState.status;
    if (changed) this.authEpoch += 1;
    this.update(authState.status === 'logged_in' ? { authState } : { authState, accountTrouble: null });
    if (changed) this.accountStep();
  };

  private accountStep(): void {
    if (this.blocked) return;
    const { status } = this.state.authState;
    this.update({ meLoading: true });
    if (status === 'logged_in') {
      // a fetch still running belongs to the former state; the new one follows it
      if (this.fetchInFlight) this.fetchAfterFlight = true;
      else void this.getMe('authState is logged_in');
    } else if (status === 'logged_out' || status === 'error') this.update({ meLoading: false });
  }

  /** Fetches the account record; a call while one runs is dropped. */
  getMe = async (reason: string, options: { background?: boolean } = {}): Promise<void> => {
    if (this.fetchInFlight || this.blocked) return;
    this.fetchInFlight = true;
    const epoch = this.authEpoch;
    const foreground = !options.background;
    if (foreground) this.update({ meLoading: true });
    try {
      const answer = await this.deps.host.getMe(reason);
      // the user signed out or in meanwhile: this answer is of another session
      if (epoch !== this.authEpoch) return;
      if (answer?.status === 'success' || answer?.status === 'offline') {
        this.update({ me: answer.data, lastMeFetchAt: this.now(), accountTrouble: null });
      } else if (answer?.status === 'keychain_unavailable') {
        this.deps.log.error('The account could not be fetched: the keychain cannot be reached', { reason });
        if (answer.data) this.update({ me: answer.data });
        this.keychainAway();
      } else if (answer?.status === 'unreachable') {
        // no answer and no stored account: what is shown stays, and the page says why nothing more is
        this.update({ accountTrouble: this.state.me ? null : 'unreachable' });
      } else if (answer?.status === 'error') {
        // a server failure says nothing about the session: it stays, and the user sees why nothing changed
        this.deps.log.error('The account could not be fetched', { reason, message: answer.message });
        this.deps.notifyError?.('Could not refresh your account', answer.message);
      } else {
        this.update({ me: null });
        this.deps.host
          .authLogout()
          .catch((failure: unknown) => this.deps.log.error('Failed to sign out', { error: describe(failure) }));
      }
    } catch (failure) {
      this.deps.log.error('Failed to fetch the account', { reason, error: describe(failure) });
    } finally {
      this.fetchInFlight = false;
      // after a state change, the new state's account step has set the flag
      if (foreground && epoch === this.authEpoch) this.update({ meLoading: false });
      if (this.fetchAfterFlight) {
        this.fetchAfterFlight = false;
        if (this.state.authState.status === 'logged_in') void this.getMe('authState is logged_in');
      }
    }
  };

  get isRefreshAllowed(): boolean {
    return !this.blocked && this.state.authState.status === 'logged_in';
  }

  resetMe = (): void => this.update({ me: null });

  handleAttemptLogin = (): void => {
    if (this.deps.connectivity() !== 'online') return;
    this.setAuthState({ status: 'logging_in' });
    this.deps.host
      .authStart()
      .catch((failure: unknown) => this.deps.log.error('Failed to start the sign-in', { error: describe(failure) }));
  };

  /** "Create account": the provider's account creation in the browser, as a sign-in. */
  handleAttemptRegister = (): void => {
    this.setAuthState({ status: 'logging_in' });
    this.deps.host
      .authStart('create')
      .catch((failure: unknown) => this.deps.log.error('Failed to start the sign-in', { error: describe(failure) }));
  };

  /**
   * Signs out on the screen at once, then ends the session on this device and at the provider, one
   * after the other; a step that fails is told, since the user would think the session gone.
   */
  handleLogout = async (): Promise<void> => {
    const { host, log, notifyError } = this.deps;
    this.setAuthState({ status: 'logged_out' });
    this.resetMe();
    try {
      await host.authLogout();
    } catch (failure) {
      log.error('Failed to sign out', { error: describe(failure) });
      notifyError?.('Logout failed', `Your session could not be ended on this device: ${describe(failure)}`);
      return;
    }
    try {
      await host.openExternalLogout();
    } catch (failure) {
      log.error('Failed to open the logout page', { error: describe(failure) });
      notifyError?.('Logout failed', `The sign-in page could not be opened to end the session: ${describe(failure)}`);
    }
  };

  /**
   * "Cancel" on the "Logging in" screen changes only the screen: the sign-in keeps waiting in the
   * browser, and one the user still completes there signs in as usual.
   */
  cancelLogin = (): void => this.setAuthState({ status: 'logged_out' });

  openContactModal = (prefill?: ContactPrefill): void =>
    this.update({ contactModalPrefill: prefill ?? null, contactModalOpen: true });

  closeContactModal = (): void => this.update({ contactModalOpen: false, contactModalPrefill: null });

  showUpdateVersionModal = (): void => {
    const { currentVersion, latestVersion, isBelowMinimumVersion, minimumVersion } = this.state;
    this.update({ updateVersionModalOpen: true });
    this.deps.host.track(EventTypes.update_version_popup, {
      current_version: currentVersion,
      latest_version: latestVersion,
      is_below_minimum: isBelowMinimumVersion === true,
      minimum_version: minimumVersion,
    });
  };

  closeUpdateVersionModal = (): void => this.update({ updateVersionModalOpen: false });

  openDevModeConfirmation = (): void => this.update({ confirmDevMode: true });

  confirmDevModeChoice = (devMode: boolean): void => this.update({ confirmDevMode: false, devMode });

  setIsAppImporting = (isAppImporting: boolean): void => {
    if (isAppImporting !== this.state.isAppImporting) this.update({ isAppImporting });
  };

  setHomeProjectTypeFilter = (homeProjectTypeFilter: HomeProjectTypeFilter): void =>
    this.update({ homeProjectTypeFilter });

  clearRemovableMediaPrompt = (): void => this.update({ removableMediaPrompt: null });
}
