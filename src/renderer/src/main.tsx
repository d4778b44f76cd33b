import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router-dom';
import './styles.css';
import { App } from './app/App';
import { ScreenErrorBoundary } from './app/ScreenErrorBoundary';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BrowserRouter>
      <ScreenErrorBoundary scope="root">
        <App />
      </ScreenErrorBoundary>
    </BrowserRouter>
  </StrictMode>,
);
