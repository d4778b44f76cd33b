import { Link } from 'react-router-dom';
import type { AuthState } from '../../../app/root-model';
import { useConnectivity, useRootState } from '../../../app/root-context';
import { ROUTES } from '../../../app/routes';
import { Screen } from '../../../ui/screen';
import type { MeResponse } from '../../../../../types/account';

/** The home header's account label: the signed-in user's name, else "Account". */
export function accountLabel(authState: AuthState, me: MeResponse | null | undefined): string {
  const name = me?.user?.name?.trim();
  return authState.status === 'logged_in' && name ? name : 'Account';
}

/** The home screen; its project list is still to come. */
export function HomePage() {
  const quote = useRootState((state) => state.homeQuote);
  const authState = useRootState((state) => state.authState);
  const me = useRootState((state) => state.me);
  const connectivity = useConnectivity();
  return (
    <Screen name="home" title={quote}>
      {connectivity === 'offline' && <span className="text-sm text-amber-400">Offline</span>}
      <nav className="flex gap-4 text-sm text-sky-400">
        <Link to={ROUTES.settings} data-testid="account-button">
          {accountLabel(authState, me)}
        </Link>
        <Link to={ROUTES.settings}>Settings</Link>
        <Link to={ROUTES.shortcuts}>Shortcuts</Link>
      </nav>
    </Screen>
  );
}
