import { House, RotateCw, TriangleAlert } from 'lucide-react';
import type { ErrorInfo, ReactNode } from 'react';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';
import { useLocation, useNavigate } from 'react-router-dom';
import { failureMessage } from '../domain/failure-message';
import { logger } from '../platform/logger';
import { Button } from '../ui/button';
import { ROUTES } from './routes';

function logScreenFailure(scope: string, error: unknown, info: ErrorInfo): void {
  logger.error('Screen failed', {
    scope,
    path: window.location.pathname,
    error: failureMessage(error),
    stack: error instanceof Error ? error.stack : undefined,
    componentStack: info.componentStack,
  });
}

function ScreenFailure({ error, resetErrorBoundary }: FallbackProps) {
  const navigate = useNavigate();
  return (
    <div
      data-screen="screen-failed"
      role="alert"
      className="flex h-full flex-col items-center justify-center gap-5 p-8"
    >
      <TriangleAlert className="size-10 text-amber-400" aria-hidden />
      <div className="flex max-w-lg flex-col gap-2 text-center">
        <h1 className="text-lg font-semibold text-neutral-100">This screen could not be shown</h1>
        <p className="text-sm text-neutral-400">
          Something in it failed. Your projects and videos are untouched; go back home or reload to try again.
        </p>
        <p className="rounded-md bg-neutral-900 px-3 py-2 font-mono text-xs break-words text-neutral-500">
          {failureMessage(error)}
        </p>
      </div>
      <div className="flex gap-3">
        <Button
          variant="secondary"
          onClick={() => {
            navigate(ROUTES.home);
            resetErrorBoundary();
          }}
        >
          <House className="size-4" />
          Back Home
        </Button>
        <Button onClick={() => window.location.reload()}>
          <RotateCw className="size-4" />
          Reload
        </Button>
      </div>
    </div>
  );
}

/**
 * Keeps a screen that throws from blanking the window: it shows what failed
 * with the ways out, logs the error with its component stack, and clears
 * itself when the user moves to another screen.
 */
export function ScreenErrorBoundary({ scope, children }: { scope: string; children: ReactNode }) {
  const { pathname } = useLocation();
  return (
    <ErrorBoundary
      FallbackComponent={ScreenFailure}
      onError={(error, info) => logScreenFailure(scope, error, info)}
      resetKeys={[pathname]}
    >
      {children}
    </ErrorBoundary>
  );
}

/**
 * One part of a screen (a video's card or tile) that fails on its own: the part
 * shows `fallback` with the failure, the rest of the screen goes on working. It
 * tries again when one of `resetKeys` changes (the record was changed or
 * replaced).
 */
export function PartErrorBoundary({
  scope,
  resetKeys,
  fallback,
  children,
}: {
  scope: string;
  resetKeys: unknown[];
  fallback: (error: unknown) => ReactNode;
  children: ReactNode;
}) {
  return (
    <ErrorBoundary
      fallbackRender={({ error }) => fallback(error)}
      onError={(error, info) => logScreenFailure(scope, error, info)}
      resetKeys={resetKeys}
    >
      {children}
    </ErrorBoundary>
  );
}
