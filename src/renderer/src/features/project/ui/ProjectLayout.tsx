import { Outlet } from 'react-router-dom';

/** The frame of a project's pages; the project's loading and its imports are still to come. */
export function ProjectLayout() {
  return <Outlet context={{ isImporting: false }} />;
}
