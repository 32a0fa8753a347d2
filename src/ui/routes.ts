/**
 * Pages pushed over the tab shell, with their params. Params carry ids, never records: a page
 * reads the current record from the state, so it never shows a stale copy.
 */
export type RootStackParamList = {
  Home: undefined;
  Locations: undefined;
  PreviousLocations: { placeIds: readonly string[] };
  Trails: undefined;
  /** The trail recorder. */
  Tracking: undefined;
  Sketches: undefined;
  SketchDetail: { sketchId: string };
  /** A saved sketch by id, or a transient one (the statistics sheet's route) as its JSON. */
  Sketch3D: { sketchId: string; sketchJson?: undefined } | { sketchId?: undefined; sketchJson: string };
  LiveSharing: undefined;
  SharingContacts: undefined;
  Notes: undefined;
  /** The full-screen map, on a saved trail (`trackId`) or a saved place (`placeId`), or the newest trail. */
  Map: { trackId?: string; placeId?: string } | undefined;
};

export type PageName = Exclude<keyof RootStackParamList, 'Home'>;

/** What every page component receives. */
export interface PageProps<K extends PageName> {
  params: RootStackParamList[K];
}

/** The tabs of the shell; their screens are built at once and kept alive. */
export type TabName = 'Location' | 'Activities' | 'Account' | 'Configure';
