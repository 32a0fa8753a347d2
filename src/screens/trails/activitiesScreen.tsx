/*
 * Shows saved trail activity as three tiles above a list of monthly and yearly rows. The
 * useActivitiesScreen hook supplies the summaries and the unit system; the screen turns them into
 * two section descriptions, and one set of render callbacks draws both sections from those. The
 * tiles are the list's header, so they scroll away with the rows. Row texts come from the model,
 * while the tiles format their own shorter set of figures.
 */
import { SectionList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import type { UnitSystem } from '../../models/enums';
import { formatDistance, formatDuration } from '../../utils/formatting';
import { EmptyState, SectionCard, type IconName } from '../../widgets/cards';
import { PageHeader } from '../../widgets/pageHeader';
import { _summaryText, activityWord, monthTitle, summaryTileWidth, yearTitle, type ActivitySummary } from './activitiesModel';
import { useActivitiesScreen } from './useActivitiesScreen';

// Under the tiles a phone screen holds a heading and about four month rows; the list adds the
// rest in the frames after the first.
export const FIRST_ROWS = 5;

/**
 * What the shared render callbacks need to know about a section. The key also becomes part of the
 * test IDs of its rows and its empty state, so renaming one changes those IDs.
 */
interface SummarySection {
  key: 'monthly' | 'yearly';
  title: string;
  data: readonly ActivitySummary[];
  /**
   * Turns a summary into the row's heading. Both sections hold the same type of summary, and a
   * period of 1 January could mean a month or a year, so the section has to say which title
   * applies.
   */
  rowTitle: (summary: ActivitySummary) => string;
  empty: { title: string; message: string; icon: IconName };
}

export function ActivitiesScreen() {
  const screen = useActivitiesScreen();
  // The order here is the order on the page. Each section has its own empty text, because the list
  // shows that message per section and not once for the whole list.
  const sections: SummarySection[] = [
    {
      key: 'monthly',
      title: 'Monthly',
      data: screen.monthly,
      rowTitle: monthTitle,
      empty: {
        title: 'No activities yet',
        message: 'Saved trail recordings will appear here as monthly and yearly activity stats.',
        icon: 'run',
      },
    },
    {
      key: 'yearly',
      title: 'Yearly',
      data: screen.yearly,
      rowTitle: yearTitle,
      empty: { title: 'No yearly stats yet', message: 'Finish and save trail recordings to build stats.', icon: 'chart-line' },
    },
  ];
  // SectionList draws the header and footer of a section even when it has no rows, so the footer
  // can hold the empty state: without saved tracks, both headings stay and each has its message
  // below. Row indexes restart at 0 in each section, which is why the row test IDs include the
  // section key as well.
  return (
    <View style={styles.page} testID="page.activities">
      <PageHeader title="Activities" />
      <SectionList
        sections={sections}
        keyExtractor={(summary, index) => `${summary.period.getTime()}-${index}`}
        stickySectionHeadersEnabled={false}
        initialNumToRender={FIRST_ROWS}
        contentContainerStyle={styles.content}
        testID="activities.list"
        // It can hold nothing focusable, so a keyboard must be able to focus it to scroll it.
        tabIndex={0}
        ListHeaderComponent={
          <View>
            <SectionCard
              title="Activity Summary"
              body="Review saved trail activity by month, year, and all time."
              icon="chart-box-outline"
              testID="activities.summary"
            />
            <View style={styles.tiles}>
              <SummaryTile title="This Month" summary={screen.thisMonth} unitSystem={screen.unitSystem} testID="activities.tile.month" />
              <SummaryTile title="This Year" summary={screen.thisYear} unitSystem={screen.unitSystem} testID="activities.tile.year" />
              <SummaryTile title="All Time" summary={screen.allTime} unitSystem={screen.unitSystem} testID="activities.tile.all" />
            </View>
          </View>
        }
        renderSectionHeader={({ section }) => (
          <Text variant="titleMedium" style={styles.heading}>
            {section.title}
          </Text>
        )}
        renderSectionFooter={({ section }) =>
          section.data.length === 0 ? (
            <EmptyState {...section.empty} testID={`activities.${section.key}.empty`} />
          ) : null
        }
        renderItem={({ item, section, index }) => (
          <Card mode="contained" style={styles.card} testID={`activities.${section.key}.${index}`}>
            <Card.Content style={styles.row}>
              <Text variant="titleMedium">{section.rowTitle(item)}</Text>
              <Text variant="bodyMedium" style={styles.muted}>
                {_summaryText(item, screen.unitSystem)}
              </Text>
            </Card.Content>
          </Card>
        )}
      />
    </View>
  );
}

/**
 * A tile leaves out moving time and steps, which the list rows do show. The count stands in its
 * own text with its own test ID, so the word under it has to come from activityWord to agree with
 * it.
 */
function SummaryTile(props: { title: string; summary: ActivitySummary; unitSystem: UnitSystem; testID: string }) {
  const theme = useTheme();
  // The hook renders the tile again when the window changes size, so the width below follows a
  // rotation.
  const { width } = useWindowDimensions();
  // At 412 the model gives 180, and 2 x 180 + 12 = 372 equals 412 - 40, so two tiles just fit. At
  // 320 it gives its minimum of 160; 332 is more than 280, so the tile becomes 280 wide. The
  // larger-of-two step keeps a tile at 160 even in a window narrower than 200.
  const twoPerRow = summaryTileWidth(width);
  // When two tiles cannot share a row (a narrow phone), one tile takes the row's whole width.
  const tileWidth = 2 * twoPerRow + 12 <= width - 40 ? twoPerRow : Math.max(twoPerRow, width - 40);
  const { summary } = props;
  return (
    <Card mode="contained" style={{ width: tileWidth }} testID={props.testID}>
      <Card.Content style={styles.tile}>
        <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
          {props.title}
        </Text>
        <Text variant="displaySmall" testID={`${props.testID}.count`}>
          {summary.activityCount}
        </Text>
        <Text variant="bodyMedium">{activityWord(summary.activityCount)}</Text>
        <Text variant="bodyMedium">{formatDistance(props.unitSystem, summary.distanceMeters)}</Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          Time {formatDuration(summary.durationMs)}
        </Text>
      </Card.Content>
    </Card>
  );
}

/**
 * The content padding of 20 and the tiles' gap of 12 are repeated as plain numbers in SummaryTile
 * (40 and 12) and within the 52 of summaryTileWidth. Change them together, or two tiles that are
 * meant to share a row will wrap. The gap also separates wrapped rows of tiles.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginBottom: 12 },
  tile: { gap: 2, paddingVertical: 14 },
  heading: { marginTop: 8, marginBottom: 12 },
  card: { marginBottom: 12 },
  row: { gap: 4 },
  muted: { opacity: 0.85 },
});
