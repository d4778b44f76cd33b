import type { ReactNode } from 'react';
import { Navigate, Route, Routes } from 'react-router-dom';
import { ProjectPlayerPage } from '../features/player/ui/ProjectPlayerPage';
import { HomePage } from '../features/home/ui/HomePage';
import { ProjectLayout } from '../features/project/ui/ProjectLayout';
import { ProjectSettingsPage } from '../features/project/ui/ProjectSettingsPage';
import { SettingsPage } from '../features/settings/ui/SettingsPage';
import { ShortcutsPage } from '../features/shortcuts/ui/ShortcutsPage';
import { ImportingStatusOverlay } from './frame/ImportingStatusOverlay';
import { NavbarWrapper } from './frame/NavbarWrapper';
import { ROUTES } from '../app-shared/routes';
import { ScreenErrorBoundary } from '../app-shared/ScreenErrorBoundary';

/** Each screen fails on its own: the frame and the other screens keep working. */
const guarded = (scope: string, screen: ReactNode) => <ScreenErrorBoundary scope={scope}>{screen}</ScreenErrorBoundary>;

/**
 * The route tree, made once: screens take what they need from the root's context, so nothing here
 * changes with the root's state and a state change never rebuilds the routes.
 */
export const appRoutes = (
  <Routes>
    <Route element={<NavbarWrapper />}>
      <Route index element={guarded('home', <HomePage />)} />
      <Route path={ROUTES.shortcuts} element={guarded('shortcuts', <ShortcutsPage />)} />
      <Route path={ROUTES.settings} element={guarded('settings', <SettingsPage />)} />
      <Route path={ROUTES.project} element={guarded('project', <ProjectLayout />)}>
        <Route element={<ImportingStatusOverlay />}>
          <Route index element={guarded('player', <ProjectPlayerPage />)} />
          <Route path={ROUTES.projectSettings} element={guarded('project-settings', <ProjectSettingsPage />)} />
        </Route>
      </Route>
    </Route>
    <Route path="*" element={<Navigate to={ROUTES.home} replace />} />
  </Routes>
);
