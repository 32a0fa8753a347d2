import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Card, Chip, FAB, Text, useTheme } from 'react-native-paper';

import type { TrailNote } from '../../models/journal';
import type { PageProps } from '../../ui/routes';
import { EmptyState, SectionCard } from '../../widgets/cards';
import { PageHeader } from '../../widgets/pageHeader';
import { JournalPhotoThumb, type PhotoSources } from './journalPhotos';
import { AudioNoteChip } from './notePieces';
import { noteCardTexts } from './notesModel';
import { useNotesScreen } from './useNotesScreen';
import { IconButton } from '../../widgets/controls';

interface NoteCardProps {
  note: TrailNote;
  index: number;
  photos: PhotoSources;
  playingPath: string | null;
  onMenu: (note: TrailNote, index: number) => void;
  onPhoto: (path: string) => void;
  onPlay: (path: string) => void;
}

// Memoised: scrolling and a clip that starts or stops playing redraw no other card.
const NoteCard = memo(function NoteCard(props: NoteCardProps) {
  const theme = useTheme();
  const { note, index } = props;
  const texts = noteCardTexts(note);
  return (
    <Card mode="contained" style={styles.card} testID={`notes.card.${index}`}>
      <Card.Content style={styles.cardContent}>
        <View style={styles.cardHeader}>
          <View style={styles.grow}>
            <Text variant="titleMedium" testID={`notes.card.${index}.title`}>
              {texts.title}
            </Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {texts.when}
            </Text>
          </View>
          <IconButton
            icon="dots-vertical"
            onPress={() => props.onMenu(note, index)}
            accessibilityLabel={`Actions for ${texts.title}`}
            testID={`notes.card.${index}.more`}
          />
        </View>
        <Text variant="bodyMedium" testID={`notes.card.${index}.summary`}>
          {texts.summary}
        </Text>
        {note.location !== null ? (
          <View style={styles.wrap}>
            {/* Shows the place; it does nothing when tapped, so it is read as text, not as a button. */}
            <Chip icon="map-marker" compact style={styles.chip} textStyle={styles.chipText} accessibilityRole="text">
              {note.location.label}
            </Chip>
          </View>
        ) : null}
        {note.photoPaths.length > 0 ? (
          <View style={styles.wrap}>
            {note.photoPaths.map((path, photoIndex) => (
              <JournalPhotoThumb
                key={path}
                sources={props.photos}
                path={path}
                onPress={() => props.onPhoto(path)}
                testID={`notes.card.${index}.photo.${photoIndex}`}
              />
            ))}
          </View>
        ) : null}
        {note.audioAttachments.length > 0 ? (
          <View style={styles.wrap}>
            {note.audioAttachments.map((clip, clipIndex) => (
              <AudioNoteChip
                key={`${clip.path}-${clipIndex}`}
                attachment={clip}
                playing={props.playingPath === clip.path}
                onPress={() => props.onPlay(clip.path)}
                testID={`notes.card.${index}.audio.${clipIndex}`}
              />
            ))}
          </View>
        ) : null}
      </Card.Content>
    </Card>
  );
});

function ListHeader() {
  return (
    <SectionCard
      title="Personal Notes & Journal"
      body="Capture personal notes, field journal entries, saved-location references, and photo attachments."
      icon="book-open-variant"
    />
  );
}

export function NotesScreen(_props: PageProps<'Notes'>) {
  const screen = useNotesScreen();
  const { photos, playingPath, openMenu, openPhoto, togglePlayback } = screen;
  const renderNote = useCallback<ListRenderItem<TrailNote>>(
    ({ item, index }) => (
      <NoteCard
        note={item}
        index={index}
        photos={photos}
        // Only the card holding the playing clip sees it.
        playingPath={item.audioAttachments.some((clip) => clip.path === playingPath) ? playingPath : null}
        onMenu={openMenu}
        onPhoto={openPhoto}
        onPlay={togglePlayback}
      />
    ),
    [photos, playingPath, openMenu, openPhoto, togglePlayback],
  );
  return (
    <View style={styles.page} testID="page.Notes">
      <PageHeader title="Notes" onBack={screen.back} />
      <FlatList
        data={screen.notes}
        keyExtractor={(note) => note.id}
        contentContainerStyle={styles.list}
        ListHeaderComponent={ListHeader}
        ListEmptyComponent={
          <EmptyState
            title="No notes yet"
            message="Write a personal note or journal entry, attach photos, or pull in one of your saved locations."
            icon="book-open-variant"
            testID="notes.empty"
          />
        }
        renderItem={renderNote}
        // A phone's screen holds about four cards under the header; the rest follow a screen at a time.
        initialNumToRender={4}
        windowSize={5}
        testID="notes.list"
      />
      <FAB
        icon={(p) => <MaterialCommunityIcons name="book-plus" size={p.size} color={p.color} aria-hidden />}
        label="New Note"
        style={styles.fab}
        onPress={screen.newNote}
        testID="notes.new"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 96 },
  card: { marginBottom: 12 },
  cardContent: { gap: 10 },
  cardHeader: { flexDirection: 'row', alignItems: 'flex-start' },
  grow: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // A long place name ends in an ellipsis inside the card instead of running past it.
  chip: { maxWidth: '100%' },
  chipText: { flexShrink: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
