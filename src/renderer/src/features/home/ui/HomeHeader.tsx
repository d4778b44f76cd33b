/*
 * Draws the bar at the top of the home screen from its props and keeps no state of its own. The
 * account and settings buttons navigate by themselves, while import clicks go up to the parent
 * through the request callbacks. The connection button appears just for two of the connectivity
 * values, and a click on it reloads the whole page.
 */
import { Settings as SettingsIcon, User, UserCheck, UserX } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import type { TunnelPortal } from '@shared-types/configuration';
import type { ConnectivityStatus } from '../../../platform/connectivity';
import type { AuthStatusName } from '../../../app-shared/root-model';
import { settingsPath } from '../../../app-shared/routes';
import { Button } from '../../../ui/button';
import { ProjectSubnav } from '../../../ui/project-subnav';
import { ImportVideoButtons } from '../../import-entry';
import { accountLabel } from '../model/home-projects';
import { StatusDot } from './StatusDot';

/**
 * Partial on purpose: a status without an entry shows no icon, because the button falls back to
 * `null`.
 */
const ACCOUNT_ICONS: Partial<Record<AuthStatusName, ReactNode>> = {
  loading: <User className="size-4" />,
  logged_in: <UserCheck className="size-4" />,
  logged_out: <UserX className="size-4" />,
};

export interface HomeHeaderProps {
  quote: string;
  authStatus: AuthStatusName;
  /**
   * Null when no name is known; `accountLabel` then shows `Account`.
   */
  userName: string | null;
  /**
   * `offline` and `unreachable` show the button, each with its own text; any other value leaves
   * the subtitle empty.
   */
  connectivity: ConnectivityStatus;
  /**
   * Puts the import buttons in their loading state while a new project is being made.
   */
  creating: boolean;
  /**
   * Handed on as they are, so the parent decides which portals are offered.
   */
  tunnelPortals: readonly TunnelPortal[];
  onImportFileRequest: () => void;
  onImportLinkRequest: () => void;
  onImportTunnelPortalRequest: (portal: TunnelPortal) => void;
}

/** The home screen's bar: the quote, the connection when it is down, the account, the settings and the imports. */
export function HomeHeader({ quote, authStatus, userName, connectivity, ...props }: HomeHeaderProps) {
  // Both buttons lead to the settings screen: the account button to its plain path, the other to
  // the `settings` section.
  const navigate = useNavigate();
  return (
    <ProjectSubnav
      title={<span data-testid="home-quote">{quote}</span>}
      subtitle={
        (connectivity === 'offline' || connectivity === 'unreachable') && (
          <button
            type="button"
            aria-label="Refresh connection status"
            onClick={() => window.location.reload()}
            className="inline-flex w-fit items-center gap-1.5 rounded-full border border-neutral-700 bg-neutral-900 px-2 py-0.5 text-xs text-neutral-300 hover:bg-neutral-800"
          >
            <StatusDot online={false} />
            {connectivity === 'offline' ? 'Offline' : 'Service unreachable'}
          </button>
        )
      }
      actions={
        <>
          <Button variant="ghost" data-testid="account-button" onClick={() => navigate(settingsPath())}>
            {ACCOUNT_ICONS[authStatus] ?? null}
            {accountLabel(authStatus, userName)}
          </Button>
          <Button variant="ghost" onClick={() => navigate(settingsPath('settings'))}>
            <SettingsIcon className="size-4" />
            Settings
          </Button>
          <ImportVideoButtons
            primary
            projectType="unknown"
            loading={props.creating}
            onImportFileRequest={props.onImportFileRequest}
            onImportLinkRequest={props.onImportLinkRequest}
            tunnelPortals={props.tunnelPortals}
            onImportTunnelPortalRequest={props.onImportTunnelPortalRequest}
          />
        </>
      }
    />
  );
}
