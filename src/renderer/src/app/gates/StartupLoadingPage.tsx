import { LoadingPage } from '../../app-shared/LoadingPage';

/** The start-up form of the loading screen: the logo and a spinning indicator, never the way home. */
export function StartupLoadingPage() {
  return <LoadingPage startup />;
}
