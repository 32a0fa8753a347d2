import type { UnitSystem } from '../models/enums';
import { resolveUnitSystem } from '../utils/formatting';
import { useAppStateValue } from './appState';

/** The app speaks English (United States) only, so its locale's country is the US. */
export const APP_LOCALE_COUNTRY = 'US';

/** The unit system of the user's preference and the app locale; redraws only when it changes. */
export function useUnitSystem(): UnitSystem {
  return useAppStateValue((state) => resolveUnitSystem(state.measurementSystemPreference, APP_LOCALE_COUNTRY));
}
