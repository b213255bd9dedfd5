import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appConfig } from './config';
import { createBrowserPlatform } from './platform/browser_platform';
import { installPlatform, platform } from './platform/platform';

// One set of services per page: the database engine holds its files while the page is open.
let database: Promise<unknown> | null = null;
const openDatabase = () =>
  (database ??= createBrowserPlatform({
    versionName: appConfig.versionName,
    buildNumber: appConfig.buildNumber,
    osOverride: appConfig.deviceOsOverride,
    sentryDsn: appConfig.sentryDsn,
  }).then((services) => {
    installPlatform(services);
    return platform().sqlite.open(`${services.files.documentsPath}/sqlite.db`);
  }));

type DatabaseState = { kind: 'opening' } | { kind: 'ready' } | { kind: 'failed'; message: string };

// Stands in for the start-up screens: opens the database and says so.
function Placeholder() {
  const [state, setState] = useState<DatabaseState>({ kind: 'opening' });
  useEffect(() => {
    let cancelled = false;
    openDatabase().then(
        () => !cancelled && setState({ kind: 'ready' }),
        (error: unknown) => !cancelled && setState({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
      );
    return () => {
      cancelled = true;
    };
  }, []);
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>QVX Inspections</h1>
      <p role="status">
        {state.kind === 'opening' && 'Opening the database…'}
        {state.kind === 'ready' && 'The database is open.'}
        {state.kind === 'failed' && state.message}
      </p>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Placeholder />
    </StrictMode>,
  );
}
