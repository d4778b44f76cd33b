/*
 * Starts the renderer: holds finished downloads if a host bridge exists, then mounts the app
 * inside the router and a root error boundary.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router-dom';
import './styles.css';
import { App } from './app/App';
import { ScreenErrorBoundary } from './app-shared/ScreenErrorBoundary';
import { startHoldingReadyDownloads } from './features/portal';
import { bridge } from './platform/bridge';

// before any screen: a download that finishes meanwhile waits for its project's page
if (bridge) startHoldingReadyDownloads(bridge.portal);

// The boundary sits inside the router, so its fallback can still use routing.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BrowserRouter>
      <ScreenErrorBoundary scope="root">
        <App />
      </ScreenErrorBoundary>
    </BrowserRouter>
  </StrictMode>,
);
