import { useCallback, useRef } from 'react';
import { useLocation, useSearchParams } from 'react-router-dom';
import { useReplaceOwnQuery } from '../../../../app-shared/use-replace-own-query';
import { activeSettingsTab, initialSettingsTab, settingsQuery, type SettingsTab } from '../../model/settings-page';

/** The page's tab and the video it names, both kept in the address. */
export function useSettingsTab(projectId: string, videoCount: number) {
  const [searchParams] = useSearchParams();
  const location = useLocation();
  // chosen once per project: videos imported later do not move a page that is open
  const initialTab = useRef<{ projectId: string; tab: SettingsTab } | null>(null);
  if (initialTab.current?.projectId !== projectId) {
    initialTab.current = { projectId, tab: initialSettingsTab(videoCount) };
  }
  const activeTab = activeSettingsTab(searchParams.get('tab'), initialTab.current.tab);

  const replaceQuery = useReplaceOwnQuery();
  const setActiveSettingsTab = useCallback(
    (tab: SettingsTab) => replaceQuery(settingsQuery(location.search, tab)),
    [replaceQuery, location.search],
  );
  const openVideoSettings = (assetId: string) => replaceQuery(settingsQuery(location.search, 'videos', assetId));
  return { activeTab, assetParam: searchParams.get('asset'), setActiveSettingsTab, openVideoSettings };
}
