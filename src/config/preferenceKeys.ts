/** Every key of the preference store. */
export const PreferenceKeys = {
  locations: 'senvora_mobile_locations',
  notes: 'senvora_mobile_notes',
  tracks: 'senvora_mobile_tracks',
  /** How many tracks the stored list holds, so the first screen need not read the list. */
  trackCount: 'senvora_mobile_track_count',
  sketches: 'senvora_mobile_sketches',
  liveShareContacts: 'senvora_mobile_live_share_contacts',
  session: 'senvora_mobile_session',
  offlineMap: 'senvora_mobile_offline_map',
  offlineMapCatalogCache: 'senvora_mobile_offline_map_catalog_cache',
  offlineMapCatalogUrl: 'senvora_mobile_offline_map_catalog_url',
  measurementSystem: 'senvora_mobile_measurement_system',
  distanceCalculationSettings: 'senvora_mobile_distance_calculation_settings',
  /** What the last distance recalibration ran with: the settings and a digest per track. */
  distanceRecalibration: 'senvora_mobile_distance_recalibration',
  liveShareRepeatMode: 'senvora_mobile_live_share_repeat_mode',
  liveShareRepeatIntervalMinutes: 'senvora_mobile_live_share_repeat_interval_minutes',
  liveShareDurationMinutes: 'senvora_mobile_live_share_duration_minutes',
  ssoToken: 'senvora_mobile_sso_token',
  ssoUser: 'senvora_mobile_sso_user',
  ssoAccount: 'senvora_mobile_sso_account',
  status: 'senvora_mobile_status',
  recorderBackgroundCardFolded: 'senvora_mobile_recorder_background_card_folded',
  geoNamesPath: 'senvora_mobile_geonames_path',
  geoNamesLabel: 'senvora_mobile_geonames_label',
  geoNamesBundled: 'senvora_mobile_geonames_bundled',
  /** The place-name database file last opened successfully, so later starts need not open it. */
  geoNamesChecked: 'senvora_mobile_geonames_checked',
} as const;
