/*
 * Sums the saved tracks by month, by year and overall for the activities tab, and picks out the
 * current month and year from those sums.
 */
import { useMemo } from 'react';

import { useAppStateValue } from '../../ui/appState';
import { useUnitSystem } from '../../ui/units';
import { _buildSummaries, _summaryForMonth, _summaryForYear } from './activitiesModel';

/** The tab sums the saved tracks; it follows the list, never the recording tick. */
export function useActivitiesScreen() {
  const tracks = useAppStateValue((s) => s.trackList);
  const settings = useAppStateValue((s) => s.distanceSettings);
  const unitSystem = useUnitSystem();
  const summaries = useMemo(() => _buildSummaries(tracks, settings), [tracks, settings]);
  // Read afresh on each render, outside the memo, so the current month and year are looked up anew
  // while the sums stay cached.
  const now = new Date();
  return {
    unitSystem,
    monthly: summaries.monthly,
    yearly: summaries.yearly,
    thisMonth: _summaryForMonth(summaries.monthly, now),
    thisYear: _summaryForYear(summaries.yearly, now.getFullYear()),
    allTime: summaries.allTime,
  };
}
