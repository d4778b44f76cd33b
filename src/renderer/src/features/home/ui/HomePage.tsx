import { Link } from 'react-router-dom';
import { useConnectivity, useRootState } from '../../../app/root-context';
import { ROUTES } from '../../../app/routes';
import { Screen } from '../../../ui/screen';

/** The home screen; its project list is still to come. */
export function HomePage() {
  const quote = useRootState((state) => state.homeQuote);
  const connectivity = useConnectivity();
  return (
    <Screen name="home" title={quote}>
      {connectivity === 'offline' && <span className="text-sm text-amber-400">Offline</span>}
      <nav className="flex gap-4 text-sm text-sky-400">
        <Link to={ROUTES.settings}>Settings</Link>
        <Link to={ROUTES.shortcuts}>Shortcuts</Link>
      </nav>
    </Screen>
  );
}
