/*
 * Shows the application name with its version once the host answers; until then, without a bridge,
 * or after a failed call, the version stays blank.
 */
import { useEffect, useState } from 'react';
import { bridge } from '../../bridge';

export function App() {
  const [version, setVersion] = useState<string>('');
  useEffect(() => {
    void bridge?.orvalen.getAppVersion().then(setVersion).catch(() => setVersion(''));
  }, []);
  return (
    <main className="flex h-screen items-center justify-center">
      <h1 className="text-2xl font-semibold">Orvalen {version}</h1>
    </main>
  );
}
