/*
 * Drives the root model through a fake host and checks the state it publishes, the gate picked
 * from that state and the host calls it makes. Each test builds its own model with overridden host
 * answers, usually starts it, lets the pending promises settle and then reads the state. Sign-in
 * outcomes and drives are pushed in through the listeners the model registered, so they do nothing
 * before `start()`. The keychain tests run on fake timers because the model asks again on a
 * timeout; the others wait on the real clock.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthCompletePayload, AuthStatus, GetMeResult, MeResponse } from '@shared-types/account';
import type { RemovableMediaVolume } from '@shared-types/removable-media';
import type { ConnectivityStatus } from '../platform/connectivity';
import { KEYCHAIN_RETRY_MS, RootModel, selectGate, type RootHost, type RootState } from './root-model';

/**
 * The account record the fake host answers by default. Tests that swap accounts spread it and
 * replace `user`, so the ids tell which session a record came from.
 */
const ME: MeResponse = {
  user: { id: 'u1', kindeSub: 'kp_1', email: 'a@b.c', name: 'A' },
  features: { projectSharing: true },
};

/**
 * A promise the test settles by hand, to hold a host answer back while other events happen. The
 * promise executor runs synchronously, so both functions are assigned before the return, which is
 * what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout runs after the queued promise callbacks, so chains of already settled host
 * answers have finished by then. It needs the real clock: with fake timers installed it would not
 * resolve until the timers are advanced, so those tests use `advanceTimersByTimeAsync` instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Overrides are spread last and replace the default host operations. The defaults describe an
 * online, signed-out window whose version check fails, so a test states just what differs from
 * that.
 */
function setup(overrides: Partial<RootHost> = {}, connectivity: ConnectivityStatus = 'online') {
  let authListener: ((payload: AuthCompletePayload) => void) | null = null;
  let driveListener: ((volume: RemovableMediaVolume) => void) | null = null;
  const host: RootHost = {
    getAuthStatus: async () => ({ status: 'logged_out' }),
    onAuthComplete: (listener) => {
      authListener = listener;
      // Unsubscribing empties the slot, which lets `hasAuthListener` show whether the model has
      // let go of the sign-in events.
      return () => (authListener = null);
    },
    authStart: vi.fn(async () => undefined),
    authLogout: vi.fn(async () => undefined),
    openExternalLogout: vi.fn(async () => undefined),
    getMe: vi.fn(async (): Promise<GetMeResult> => ({ status: 'success', data: ME })),
    getAppVersion: async () => '1.2.0',
    getDeviceName: async () => 'desk',
    // Both version lookups reject by default, so the check ends without facts: no block, no update
    // dialog, and `versionCheckedAt` stays null. Tests of the version gate override both.
    getMinimumVersion: () => Promise.reject(new Error('version.getMinimumVersion is not available yet')),
    getLatestVersion: () => Promise.reject(new Error('version.getLatestVersion is not available yet')),
    onRemovableMediaConnected: (listener) => {
      driveListener = listener;
      return () => (driveListener = null);
    },
    track: vi.fn(),
    ...overrides,
  };
  const log = { info: vi.fn(), error: vi.fn() };
  const notifyError = vi.fn();
  const model = new RootModel({
    host,
    // The answer is fixed for the life of the model; a test that needs another reachability passes
    // it to `setup`.
    connectivity: () => connectivity,
    log,
    notifyError,
    quotes: [],
    // A fixed clock, so `lastMeFetchAt` and `versionCheckedAt` can be compared with an exact
    // number.
    now: () => 1_000_000,
  });
  return {
    model,
    host,
    log,
    notifyError,
    // The optional call makes an outcome pushed before the subscription, or after it has ended, a
    // silent no-op.
    auth: (payload: AuthCompletePayload) => authListener?.(payload),
    hasAuthListener: () => authListener !== null,
    drive: (volume: RemovableMediaVolume) => driveListener?.(volume),
  };
}

describe('root start', () => {
  it('shows the routes signed out when no version or sign-in can be read', async () => {
    const { model, log } = setup({ getAuthStatus: () => Promise.reject(new Error('keychain locked')) });
    model.start();
    // Read before any promise callback has run: the version check and the first account step are
    // both still open.
    expect(selectGate(model.getState())).toBe('start-up-loading');
    await flush();
    const state = model.getState();
    expect(state).toMatchObject({
      authState: { status: 'logged_out' },
      meLoading: false,
      verifyingVersion: false,
      isBelowMinimumVersion: false,
      // a check that could not answer is no "up to date"
      versionCheckedAt: null,
    });
    // The rejected status read falls back to `logged_out`, whose account step clears `meLoading`,
    // and the failed version check clears `verifyingVersion`. If either flag stayed set, the
    // window would hang on a wait screen.
    expect(selectGate(state)).toBe('routes');
    expect(log.info).toHaveBeenCalledWith('Version check skipped (offline or unavailable)', expect.anything());
    expect(model.getState().homeQuote).toBe('"Blue Skies"');
  });

  // `lastMeFetchAt` separates the first load from later ones, so a cached answer must set it too;
  // otherwise the next foreground fetch would show the start-up screen again.
  it('counts an offline answer with the cached record as a fetch', async () => {
    const { model } = setup({
      getAuthStatus: async () => ({ status: 'logged_in' }),
      getMe: async () => ({ status: 'offline', data: ME }),
    });
    model.start();
    await flush();
    expect(model.getState()).toMatchObject({ me: ME, lastMeFetchAt: 1_000_000, meLoading: false });
    expect(selectGate(model.getState())).toBe('routes');
  });

  // On this answer the model clears the record and asks the host to sign out, but does not change
  // `authState` itself, so the test checks the record and the call.
  it('signs out on an account answer "unauthenticated"', async () => {
    const { model, host } = setup({
      getAuthStatus: async () => ({ status: 'logged_in' }),
      getMe: async () => ({ status: 'unauthenticated' }),
    });
    model.start();
    await flush();
    expect(model.getState().me).toBeNull();
    expect(host.authLogout).toHaveBeenCalledTimes(1);
  });

  it('keeps the session and the record on an account answer "error", and shows the error', async () => {
    // Consumed in order: the first answer goes to the fetch that follows the `logged_in` status,
    // the second to the refresh asked for below.
    const answers: GetMeResult[] = [
      { status: 'success', data: ME },
      { status: 'error', message: 'Retrieving user information failed 500: boom' },
    ];
    const { model, host, notifyError } = setup({
      getAuthStatus: async () => ({ status: 'logged_in' }),
      getMe: async () => answers.shift()!,
    });
    model.start();
    await flush();
    await model.getMe('focus', { background: true });
    expect(host.authLogout).not.toHaveBeenCalled();
    expect(model.getState()).toMatchObject({ authState: { status: 'logged_in' }, me: ME });
    expect(notifyError).toHaveBeenCalledWith('Could not refresh your account', expect.stringContaining('500'));
  });

  // Traced: at 0 ms the status and the first fetch both report the keychain away, yet share one
  // timer. At 5000 ms the second status is still away and sets a new timer. At 10000 ms the third
  // is `logged_in`, which clears the trouble and starts the second fetch.
  it('keeps the session and the stored record while the keychain is away, asks again, and refreshes once it is back', async () => {
    vi.useFakeTimers();
    try {
      const statuses: AuthStatus[] = [
        { status: 'keychain_unavailable', message: 'The system keychain cannot be reached' },
        { status: 'keychain_unavailable', message: 'The system keychain cannot be reached' },
        { status: 'logged_in' },
      ];
      const meAnswers: GetMeResult[] = [
        { status: 'keychain_unavailable', data: ME, message: 'The system keychain cannot be reached' },
        { status: 'success', data: ME },
      ];
      const { model, host } = setup({
        getAuthStatus: async () => statuses.shift()!,
        getMe: vi.fn(async () => meAnswers.shift()!),
      });
      model.start();
      // Advancing by zero fires no retry; it just lets the promise callbacks of the first status
      // and fetch run.
      await vi.advanceTimersByTimeAsync(0);
      expect(model.getState()).toMatchObject({
        authState: { status: 'logged_in' },
        me: ME,
        accountTrouble: 'keychain',
      });
      await vi.advanceTimersByTimeAsync(KEYCHAIN_RETRY_MS);
      expect(model.getState().accountTrouble).toBe('keychain');
      await vi.advanceTimersByTimeAsync(KEYCHAIN_RETRY_MS);
      expect(model.getState()).toMatchObject({ authState: { status: 'logged_in' }, me: ME, accountTrouble: null });
      expect(host.getMe).toHaveBeenCalledTimes(2);
      expect(host.authLogout).not.toHaveBeenCalled();
    } finally {
      // Must run even when an assertion throws, since `flush` in later tests would wait forever on
      // fake timers.
      vi.useRealTimers();
    }
  });

  // While the keychain is away a missing session proves nothing, so `logged_in` is assumed at
  // first. The retry after 5000 ms gets a real `logged_out`, and only then are the session and the
  // trouble dropped.
  it('signs out when the keychain, back, holds no session', async () => {
    vi.useFakeTimers();
    try {
      const statuses: AuthStatus[] = [
        { status: 'keychain_unavailable', message: 'The system keychain cannot be reached' },
        { status: 'logged_out', reason: 'NO_TOKENS' },
      ];
      const { model } = setup({
        getAuthStatus: async () => statuses.shift()!,
        getMe: async () => ({ status: 'keychain_unavailable', data: null, message: 'away' }),
      });
      model.start();
      await vi.advanceTimersByTimeAsync(KEYCHAIN_RETRY_MS);
      expect(model.getState()).toMatchObject({ authState: { status: 'logged_out' }, me: null, accountTrouble: null });
    } finally {
      vi.useRealTimers();
    }
  });

  // With a record already in the state the same answer would leave `accountTrouble` null; the
  // notice is for when there is nothing to show.
  it('keeps the session when the backend gives no answer and no account is stored', async () => {
    const { model, host } = setup({
      getAuthStatus: async () => ({ status: 'logged_in' }),
      getMe: async () => ({ status: 'unreachable', data: null }),
    });
    model.start();
    await flush();
    expect(model.getState()).toMatchObject({
      authState: { status: 'logged_in' },
      me: null,
      accountTrouble: 'unreachable',
    });
    expect(host.authLogout).not.toHaveBeenCalled();
  });

  // The model is not started here, so the direct calls are the only fetches. The in-flight flag is
  // set before the host is called, which is why the second call is dropped even without an await
  // between them.
  it('drops an account fetch asked for while one runs', async () => {
    const pending = deferred<GetMeResult>();
    const getMe = vi.fn(() => pending.promise);
    const { model } = setup({ getMe });
    void model.getMe('one');
    void model.getMe('two', { background: true });
    expect(getMe).toHaveBeenCalledTimes(1);
    pending.resolve({ status: 'success', data: ME });
    await flush();
    void model.getMe('three');
    expect(getMe).toHaveBeenCalledTimes(2);
  });

  it.each<[string, GetMeResult]>([
    [
      'the former account',
      { status: 'success', data: { ...ME, user: { id: 'u0', kindeSub: 'kp_0', email: 'old@b.c', name: 'Old' } } },
    ],
    ['"unauthenticated"', { status: 'unauthenticated' }],
  ])(
    'drops a refresh answer of the session before a sign-out and a new sign-in (%s), and fetches the new account',
    async (_name, staleAnswer) => {
      // Stays open across the sign-out and the new sign-in, and is settled only once the new
      // session exists.
      const stale = deferred<GetMeResult>();
      const NEW_ME: MeResponse = { ...ME, user: { id: 'u2', kindeSub: 'kp_2', email: 'new@b.c', name: 'New' } };
      const answers = [
        Promise.resolve<GetMeResult>({ status: 'success', data: ME }),
        stale.promise,
        Promise.resolve<GetMeResult>({ status: 'success', data: NEW_ME }),
      ];
      const getMe = vi.fn(() => answers.shift()!);
      const { model, auth, host } = setup({ getAuthStatus: async () => ({ status: 'logged_in' }), getMe });
      model.start();
      await flush();
      // This fetch notes sign-in epoch 1. The three changes that follow (`logged_out`,
      // `logging_in`, `logged_in`) raise it to 4, so its answer no longer matches and is
      // discarded.
      void model.getMe('focus', { background: true });
      auth({ status: 'logged_out' });
      model.handleAttemptLogin();
      // The old fetch still runs, so the new session's fetch is postponed until that one ends;
      // this is the third `getMe` call expected below.
      auth({ status: 'success' });
      stale.resolve(staleAnswer);
      await flush();
      expect(getMe).toHaveBeenCalledTimes(3);
      // In the "unauthenticated" case, acting on the stale answer would sign the new session out.
      expect(host.authLogout).not.toHaveBeenCalled();
      expect(model.getState()).toMatchObject({ authState: { status: 'logged_in' }, me: NEW_ME, meLoading: false });
      expect(selectGate(model.getState())).toBe('routes');
    },
  );

  // A rejected request differs from an "error" answer: it is logged, the loading flag is cleared,
  // and `lastMeFetchAt` stays null because no answer came.
  it('keeps the state when the account request fails', async () => {
    const { model } = setup({ getMe: () => Promise.reject(new Error('bridge closed')) });
    await model.getMe('x');
    expect(model.getState()).toMatchObject({ me: null, meLoading: false, lastMeFetchAt: null });
  });
});

describe('signing in', () => {
  // The check comes before the state change, so an offline attempt does not leave the window on
  // the "Logging in" screen.
  it('starts only while online', async () => {
    const offline = setup({}, 'offline');
    offline.model.start();
    await flush();
    offline.model.handleAttemptLogin();
    expect(offline.host.authStart).not.toHaveBeenCalled();
    expect(offline.model.getState().authState.status).toBe('logged_out');
  });

  it('returns to the routes on "Cancel" and still signs in when the browser finishes later', async () => {
    const { model, auth, host } = setup();
    model.start();
    await flush();
    model.handleAttemptLogin();
    expect(host.authStart).toHaveBeenCalledTimes(1);
    // No account has been fetched yet, so this would also count as start-up loading; `selectGate`
    // exempts `logging_in` so that the screen with "Cancel" shows.
    expect(selectGate(model.getState())).toBe('logging-in');
    model.cancelLogin();
    expect(selectGate(model.getState())).toBe('routes');
    auth({ status: 'success' });
    // the first account fetch is still under way: a wait screen, not the routes
    expect(selectGate(model.getState())).not.toBe('routes');
    await flush();
    expect(model.getState()).toMatchObject({ authState: { status: 'logged_in' }, me: ME });
    expect(selectGate(model.getState())).toBe('routes');
  });

  // "Cancel" has already put the state at `logged_out`, and an error arriving in that state is
  // only logged.
  it('stays signed out without a notice when a sign-in left with "Cancel" later times out', async () => {
    const { model, auth, host, notifyError } = setup();
    model.start();
    await flush();
    model.handleAttemptLogin();
    model.cancelLogin();
    auth({ status: 'error', error: 'Log in timed out' });
    await flush();
    expect(model.getState().authState).toEqual({ status: 'logged_out' });
    expect(notifyError).not.toHaveBeenCalled();
    expect(host.authLogout).not.toHaveBeenCalled();
  });

  it('starts account creation in the browser with the prompt "create"', async () => {
    const { model, host } = setup();
    model.start();
    await flush();
    model.handleAttemptRegister();
    expect(host.authStart).toHaveBeenCalledWith('create');
    expect(model.getState().authState.status).toBe('logging_in');
  });

  // The third column counts the logout steps attempted, so the provider page is expected `steps -
  // 1` times: 1 of 2 steps means 0 calls, 2 means 1. The last column is the text the notice must
  // contain, or null for no notice.
  it.each([
    ['ends the session here, then at the provider', {}, 2, null],
    [
      'says so when the session cannot be ended here, and opens no provider page',
      { authLogout: vi.fn(async () => Promise.reject(new Error('keychain locked'))) },
      1,
      /keychain locked/,
    ],
    [
      'says so when the provider page cannot be opened',
      { openExternalLogout: vi.fn(async () => Promise.reject(new Error('no browser'))) },
      2,
      /no browser/,
    ],
  ])('logs out: %s', async (_name, overrides, steps, notice) => {
    const { model, host, notifyError } = setup({ getAuthStatus: async () => ({ status: 'logged_in' }), ...overrides });
    model.start();
    await flush();
    expect(model.getState().me).toEqual(ME);
    await model.handleLogout();
    // Holds for the failing rows too, because the state is changed before the first host step is
    // awaited.
    expect(model.getState()).toMatchObject({ authState: { status: 'logged_out' }, me: null });
    expect(host.authLogout).toHaveBeenCalledTimes(1);
    expect(host.openExternalLogout).toHaveBeenCalledTimes(steps - 1);
    if (notice) expect(notifyError).toHaveBeenCalledWith('Logout failed', expect.stringMatching(notice));
    else expect(notifyError).not.toHaveBeenCalled();
  });

  // The status answer applies only while the state is still `loading`. The error has moved it on,
  // so the late `logged_out` is ignored and the error stays visible.
  it('keeps a sign-in outcome that arrives before the first status answer', async () => {
    const status = deferred<{ status: 'logged_out' }>();
    const { model, auth, notifyError } = setup({ getAuthStatus: () => status.promise });
    model.start();
    auth({ status: 'error', error: 'refused' });
    status.resolve({ status: 'logged_out' });
    await flush();
    expect(model.getState().authState).toEqual({ status: 'error', error: 'refused' });
    expect(notifyError).toHaveBeenCalledWith('Log in failed', 'refused');
  });
});

describe('version gate', () => {
  it('below the minimum: only the unsupported screen, no more account work, and the update dialog starts', async () => {
    const { model, host, hasAuthListener } = setup({
      getAuthStatus: async () => ({ status: 'logged_in' }),
      getMinimumVersion: async () => '2.0.0',
      getLatestVersion: async () => '2.1.0',
    });
    model.start();
    await flush();
    expect(selectGate(model.getState())).toBe('unsupported-version');
    expect(hasAuthListener()).toBe(false);
    expect(model.getState().updateVersionModalOpen).toBe(false);
    // Compared with a count taken here rather than a fixed number, since the start may have
    // fetched the account before the version answers blocked it.
    const callsBefore = (host.getMe as ReturnType<typeof vi.fn>).mock.calls.length;
    await model.getMe('again');
    expect((host.getMe as ReturnType<typeof vi.fn>).mock.calls.length).toBe(callsBefore);
    // The dialog does not open by itself below the minimum, but it can still be asked for, and
    // opening it is tracked with the version facts.
    model.showUpdateVersionModal();
    expect(host.track).toHaveBeenCalledWith('Update Version Popup', {
      current_version: '1.2.0',
      latest_version: '2.1.0',
      is_below_minimum: true,
      minimum_version: '2.0.0',
    });
  });

  // Needs a numeric comparison per part: as text, 1.10.0 would sort before the running 1.2.0. The
  // leading "v" must be tolerated as well.
  it('opens the update dialog by itself when a newer version exists', async () => {
    const { model } = setup({ getMinimumVersion: async () => '1.0.0', getLatestVersion: async () => 'v1.10.0' });
    model.start();
    await flush();
    expect(model.getState()).toMatchObject({
      isUpdateable: true,
      isBelowMinimumVersion: false,
      updateVersionModalOpen: true,
      versionCheckedAt: 1_000_000,
    });
  });
});

describe('new-drive prompt', () => {
  // There is one prompt slot and no queue, so a second drive replaces the first. The subscription
  // is made during `start()`, hence no flush.
  it('shows the latest announced drive', () => {
    const { model, drive } = setup();
    model.start();
    drive({ id: 'linux:/media/a/ONE', volumeName: 'ONE', mountPath: '/media/a/ONE' });
    drive({ id: 'linux:/media/a/TWO', volumeName: 'TWO', mountPath: '/media/a/TWO' });
    expect(model.getState().removableMediaPrompt?.volumeName).toBe('TWO');
  });
});

describe('gates', () => {
  // Holds just the fields `selectGate` reads, which is why the cast is needed; a gate that reads
  // another field needs it added here. Without changes it yields "routes".
  const base = (change: Partial<RootState>): RootState =>
    ({
      authState: { status: 'logged_out' },
      meLoading: false,
      lastMeFetchAt: null,
      verifyingVersion: false,
      isBelowMinimumVersion: false,
      ...change,
    }) as RootState;

  // The rows pin the order of the checks. With `meLoading` set, `lastMeFetchAt: null` gives the
  // start-up screen while 5 gives "logging-in", since start-up counts only the first fetch.
  it.each<[string, Partial<RootState>, string]>([
    [
      'below the minimum wins over everything',
      { isBelowMinimumVersion: true, verifyingVersion: true, meLoading: true },
      'unsupported-version',
    ],
    ['the version check runs', { verifyingVersion: true }, 'start-up-loading'],
    ['the first account fetch runs', { authState: { status: 'logged_in' }, meLoading: true }, 'start-up-loading'],
    [
      'a sign-in runs during start-up',
      { authState: { status: 'logging_in' }, meLoading: true, verifyingVersion: true },
      'logging-in',
    ],
    [
      'the sign-in state is unknown after an earlier fetch',
      { authState: { status: 'loading' }, lastMeFetchAt: 5 },
      'logging-in',
    ],
    [
      'a later account fetch runs',
      { authState: { status: 'logged_in' }, meLoading: true, lastMeFetchAt: 5 },
      'logging-in',
    ],
    ['nothing runs', {}, 'routes'],
  ])('%s', (_what, change, gate) => {
    expect(selectGate(base(change))).toBe(gate);
  });
});
