export type SettingsScreenTab = 'account' | 'settings' | 'tunnel';

export const SETTINGS_SCREEN_TABS: ReadonlyArray<{ value: SettingsScreenTab; label: string }> = [
  { value: 'account', label: 'Account & App' },
  { value: 'settings', label: 'Settings' },
  { value: 'tunnel', label: 'Tunnel' },
];

/** "settings" and "tunnel" name their tabs; anything else, or nothing, is the account tab. */
export function settingsTabFrom(tabParam: string | null): SettingsScreenTab {
  return tabParam === 'settings' || tabParam === 'tunnel' ? tabParam : 'account';
}

/** The query that shows `tab`, other parameters kept: the account tab is the address without `tab`. */
export function settingsTabQuery(search: string, tab: SettingsScreenTab): string {
  const params = new URLSearchParams(search);
  if (tab === 'account') params.delete('tab');
  else params.set('tab', tab);
  const query = params.toString();
  return query ? `?${query}` : '';
}
