/*
 * Renders the general settings tab: two option checkboxes and a row of action buttons. It is
 * purely presentational, so each tick and click goes straight to a callback and the boxes show
 * whatever the props say. Dev mode adds two more buttons at the end of the row.
 */
import { ChartColumn, FolderOpen, Keyboard, Link, Mail, ScrollText, Settings, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { ProjectSettingsBlock } from '../../project';
import { Button } from '../../../ui/button';
import { ASSET_TOOLTIP_DELAY_DURATION, Tooltip } from '../../../ui/tooltip';
import { OptionCheckbox } from './OptionCheckbox';

export interface GeneralSettingsTabProps {
  /**
   * Controls whether the analytics test and data folder buttons are rendered at all; they are left
   * out, not just disabled.
   */
  devMode: boolean;
  /**
   * Locks both checkboxes together. The action buttons do not look at it and stay usable.
   */
  optionsDisabled: boolean;
  alwaysOfferVideoTrimming: boolean;
  /**
   * Receives the wanted state. The tab keeps no copy, so the parent must pass the new value back
   * through alwaysOfferVideoTrimming for the tick to follow, and a choice that could not be stored
   * is undone the same way.
   */
  onAlwaysOfferVideoTrimmingChange: (checked: boolean) => void;
  usageAnalytics: boolean;
  onUsageAnalyticsChange: (checked: boolean) => void;
  viewShortcuts: () => void;
  openContactModal: () => void;
  openWebsite: () => void;
  /**
   * The button deletes nothing itself: it calls this to open the confirmation.
   */
  openDeleteAllData: () => void;
  saveDiagnostics: () => void;
  testAnalytics: () => void;
  openDataFolder: () => void;
}

/**
 * Gives the buttons that need a hint the same delay as the asset tooltips. Children should be a
 * single element for the tooltip to attach to, as both uses here pass one button.
 */
function WithTooltip({ tip, children }: { tip: string; children: ReactNode }) {
  return (
    <Tooltip delayDuration={ASSET_TOOLTIP_DELAY_DURATION} content={tip}>
      {children}
    </Tooltip>
  );
}

export function GeneralSettingsTab(props: GeneralSettingsTabProps) {
  // The ids given to the checkboxes tie each label to its box, so they must stay unique on the
  // page.
  return (
    <>
      <ProjectSettingsBlock title="Settings" icon={<Settings className="size-4" />}>
        <div className="flex flex-col gap-5">
          <OptionCheckbox
            id="always-offer-video-trimming"
            label="Always offer video trimming on import"
            help="By default video trimming is offered when the video is longer than 2 minutes"
            checked={props.alwaysOfferVideoTrimming}
            disabled={props.optionsDisabled}
            onChange={props.onAlwaysOfferVideoTrimmingChange}
          />
          <OptionCheckbox
            id="usage-analytics"
            label="Share anonymous usage analytics"
            help="Help us improve Orvalen by sending anonymous usage data. No video content or personal data is ever shared."
            checked={props.usageAnalytics}
            disabled={props.optionsDisabled}
            onChange={props.onUsageAnalyticsChange}
          />
        </div>
      </ProjectSettingsBlock>
      <ProjectSettingsBlock title="Actions" icon={<Link className="size-4" />}>
        <div className="flex flex-wrap gap-2">
          <Button variant="secondary" onClick={props.viewShortcuts}>
            <Keyboard className="size-4" />
            View Shortcuts
          </Button>
          <Button variant="secondary" onClick={props.openContactModal}>
            <Mail className="size-4" />
            Contact Support
          </Button>
          <WithTooltip tip="Open website in browser">
            <Button variant="secondary" onClick={props.openWebsite}>
              <Link className="size-4" />
              Open Website
            </Button>
          </WithTooltip>
          <WithTooltip tip="Delete all Orvalen data">
            <Button variant="secondary" onClick={props.openDeleteAllData}>
              <Trash2 className="size-4" />
              Delete All Data
            </Button>
          </WithTooltip>
          <Button variant="secondary" onClick={props.saveDiagnostics}>
            <ScrollText className="size-4" />
            Save Diagnostics (.zip)
          </Button>
          {props.devMode && (
            <>
              <Button variant="secondary" onClick={props.testAnalytics}>
                <ChartColumn className="size-4" />
                Test Analytics
              </Button>
              <Button variant="secondary" onClick={props.openDataFolder}>
                <FolderOpen className="size-4" />
                Open in Finder
              </Button>
            </>
          )}
        </div>
      </ProjectSettingsBlock>
    </>
  );
}
