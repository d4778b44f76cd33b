import { Navigate, Route, Routes } from 'react-router-dom';
import { ProjectPlayerPage } from '../features/player/ui/ProjectPlayerPage';
import { HomePage } from '../features/home/ui/HomePage';
import { ProjectLayout } from '../features/project/ui/ProjectLayout';
import { ProjectSettingsPage } from '../features/project/ui/ProjectSettingsPage';
import { SettingsPage } from '../features/settings/ui/SettingsPage';
import { ShortcutsPage } from '../features/shortcuts/ui/ShortcutsPage';
import { ImportingStatusOverlay } from './frame/ImportingStatusOverlay';
import { NavbarWrapper } from './frame/NavbarWrapper';
import { ROUTES } from './routes';

/**
 * The route tree, made once: screens take what they need from the root's context, so nothing here
 * changes with the root's state and a state change never rebuilds the routes.
 */
export const appRoutes = (
  <Routes>
    <Route element={<NavbarWrapper />}>
      <Route index element={<HomePage />} />
      <Route path={ROUTES.shortcuts} element={<ShortcutsPage />} />
      <Route path={ROUTES.settings} element={<SettingsPage />} />
      <Route path={ROUTES.project} element={<ProjectLayout />}>
        <Route element={<ImportingStatusOverlay />}>
          <Route index element={<ProjectPlayerPage />} />
          <Route path={ROUTES.projectSettings} element={<ProjectSettingsPage />} />
        </Route>
      </Route>
    </Route>
    <Route path="*" element={<Navigate to={ROUTES.home} replace />} />
  </Routes>
);
