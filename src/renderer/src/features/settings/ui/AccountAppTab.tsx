/*
 * Renders the first settings tab as three blocks: the account, the app version with its update
 * button, and facts about the device. It holds no state and fetches nothing: values come in as
 * props and clicks go out through callbacks. The isUpdateable flag steers the whole update block,
 * and devMode adds a few rows. The account props are handed on untouched to SettingsAccount, which
 * picks its own panel.
 */
import { format } from 'date-fns';
import { ArrowRight, ArrowUp, CheckCircle2, Info, Link, User } from 'lucide-react';
import type { HardwareAccelerationInfo } from '@shared-types/media';
import { ProjectSettingsBlock } from '../../project';
import { Badge } from '../../../ui/badge';
import { Button } from '../../../ui/button';
import { ASSET_TOOLTIP_DELAY_DURATION, Tooltip } from '../../../ui/tooltip';
import { SettingsAccount, SettingsInfoRow, type SettingsAccountProps } from './SettingsAccount';

/**
 * Either the host's answer or one of two words for having none: the question is still open, or it
 * got no usable answer. Code must rule out both words before reading a field of the answer.
 */
export type HardwareState = HardwareAccelerationInfo | 'checking' | 'unavailable';

export interface AccountAppTabProps {
  /**
   * Spread whole into SettingsAccount, so a prop added there has to be supplied by whoever builds
   * this object.
   */
  account: SettingsAccountProps;
  /**
   * Adds the minimum version and a "Dev mode" row here. SettingsAccount does not see this flag: it
   * reads the devMode inside the account props, so the two must be set alike.
   */
  devMode: boolean;
  /**
   * Passed without a leading v, which the markup adds: "1.4.0" is shown as "v1.4.0". The same
   * holds for the two versions below.
   */
  currentVersion: string;
  latestVersion: string;
  /**
   * Shown in dev mode only, and not compared with the current version here.
   */
  minVersion: string;
  /**
   * Decided by the caller, since this tab compares no versions. When true, the badge reads like
   * "v1.4.0 → v1.5.0" and the button is enabled. When false, the status line appears and the
   * button is disabled.
   */
  isUpdateable: boolean;
  /** When the version check last answered (epoch ms); null when it could not. */
  versionCheckedAt: number | null;
  openUpdateModal: () => void;
  openChangelog: () => void;
  deviceName: string;
  hardware: HardwareState;
}

/**
 * Reduces the hardware state to one of three badges.
 */
function HardwareBadge({ hardware }: { hardware: HardwareState }) {
  if (hardware === 'checking') return <Badge>Checking…</Badge>;
  // The test for the word comes first because only the object has videoToolboxAvailable;
  // "checking" has already returned above.
  if (hardware !== 'unavailable' && hardware.videoToolboxAvailable) {
    return <Badge emphasised>VideoToolbox enabled</Badge>;
  }
  // Reached both by the word "unavailable" and by an answer that reports no VideoToolbox, so the
  // user sees the same badge for either.
  return <Badge>Unavailable</Badge>;
}

export function AccountAppTab(props: AccountAppTabProps) {
  const { devMode, currentVersion, latestVersion, isUpdateable } = props;
  // versionCheckedAt matters only while there is no update. It is compared with null rather than
  // tested for truth, so a time of 0 would still count as a check, and it is printed in local time
  // on a 24-hour clock.
  return (
    <>
      <ProjectSettingsBlock title="Account" icon={<User className="size-4" />}>
        <SettingsAccount {...props.account} />
      </ProjectSettingsBlock>
      <ProjectSettingsBlock title="Update" icon={<ArrowUp className="size-4" />}>
        <div className="flex flex-col gap-4 rounded-lg border border-neutral-800 bg-neutral-900/50 p-4">
          <div className="flex flex-wrap items-center justify-between gap-2">
            <span className="font-medium text-neutral-100">Update Orvalen</span>
            <span className="flex items-center gap-2 text-sm text-neutral-400">
              Current Version:
              <Badge emphasised={isUpdateable}>
                <span data-testid="current-version">v{currentVersion}</span>
                {isUpdateable && (
                  <>
                    <ArrowRight className="size-3" />
                    <span data-testid="latest-version">v{latestVersion}</span>
                  </>
                )}
              </Badge>
            </span>
          </div>
          {!isUpdateable && (
            <p className="flex items-center gap-2 text-sm" data-testid="update-status">
              {props.versionCheckedAt !== null ? (
                <>
                  <CheckCircle2 className="size-4 text-emerald-400" aria-hidden />
                  <span className="text-neutral-100">Up to date</span>
                  <span className="text-neutral-500">
                    Last checked {format(props.versionCheckedAt, 'd MMM yyyy, HH:mm')}
                  </span>
                </>
              ) : (
                <span className="text-neutral-400">Could not check for updates: offline or unavailable.</span>
              )}
            </p>
          )}
          {isUpdateable && (
            <p className="text-sm text-neutral-300">
              There is an update available, we strongly suggest staying up to date and updating. Updating usually
              doesn&apos;t take longer than 2 minutes.
            </p>
          )}
          {devMode && (
            <span className="flex items-center gap-2 text-sm text-neutral-400">
              Minimum Version:
              <Badge>v{props.minVersion}</Badge>
            </span>
          )}
          <Tooltip
            delayDuration={ASSET_TOOLTIP_DELAY_DURATION}
            content={
              isUpdateable
                ? `Update to the latest version v${latestVersion}`
                : "No update available, you're on the latest version"
            }
          >
            {/* a disabled button takes no pointer: its wrapper carries the tooltip */}
            <span className="block">
              <Button
                className="w-full"
                variant={isUpdateable ? 'primary' : 'secondary'}
                disabled={!isUpdateable}
                onClick={props.openUpdateModal}
              >
                <ArrowUp className="size-4" />
                Update App
              </Button>
            </span>
          </Tooltip>
          <div>
            <Button variant="ghost" onClick={props.openChangelog}>
              <Link className="size-4" />
              View Changelog
            </Button>
          </div>
        </div>
      </ProjectSettingsBlock>
      <ProjectSettingsBlock title="Info" icon={<Info className="size-4" />}>
        <div className="flex flex-col gap-2">
          <SettingsInfoRow label="Device:" value={<span data-testid="device-name">{props.deviceName}</span>} />
          <SettingsInfoRow
            label="Hardware acceleration:"
            value={
              <span data-testid="hardware-acceleration">
                <HardwareBadge hardware={props.hardware} />
              </span>
            }
          />
          {devMode && <SettingsInfoRow label="Dev mode:" value="Enabled" />}
        </div>
      </ProjectSettingsBlock>
    </>
  );
}
