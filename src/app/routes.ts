/** Pages pushed over the tab shell. The tiles' screens arrive one by one. */
export type RootStackParamList = {
  Home: undefined;
  Locations: undefined;
  Trails: undefined;
  LiveSharing: undefined;
  Notes: undefined;
};

export type PageName = Exclude<keyof RootStackParamList, 'Home'>;

export const PAGE_TITLES: Record<PageName, string> = {
  Locations: 'Locations',
  Trails: 'Trails',
  LiveSharing: 'Location Sharing',
  Notes: 'Notes',
};
