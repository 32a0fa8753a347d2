/*
 * Shows journal photos as square thumbnails and in a zoomable dialog. Both views get their display
 * URI through `usePhotoUri`, which takes a lease from the screen's `PhotoSources` on mount and
 * gives it back on unmount or when the path changes. Leases on one path share one display URI,
 * counted so that it outlives all but the last holder. A file that cannot be read or decoded is
 * replaced by a placeholder tile.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Dialog } from 'react-native-paper';

import type { DisplayUri, FileStore } from '../../platform/files/types';
import type { ScreenContext } from '../../ui/screenContext';
import { ZoomPanView } from '../../widgets/drawing/ZoomPanView';
import { mimeTypeForPath } from './notesModel';
import { Button } from '../../widgets/controls';

/**
 * Used for the image and for its broken tile alike, so a failed photo does not shift the row.
 */
export const THUMB_SIZE = 84;
const BROKEN_MIN_SIZE = 220;
const VIEWER_DOUBLE_TAP_ZOOM = 2.5;

/**
 * Display URIs of the screen's photos, shared by every thumbnail of the same file and released
 * when the last one goes: in the browser each is an object URL, made once and revoked after use,
 * however often the screen redraws.
 */
export class PhotoSources {
  /**
   * `count` is the number of leases not yet released. The promise is stored rather than its
   * result, so a second caller that comes during loading joins the same load.
   */
  private readonly entries = new Map<string, { count: number; display: Promise<DisplayUri> }>();

  constructor(private readonly files: FileStore) {}

  /**
   * Each lease must be released by its holder. With two thumbnails of one file the count is 2; the
   * first release leaves 1 and the URI stays valid, the second reaches 0, removes the entry and
   * releases the URI.
   */
  acquire(path: string): { uri: Promise<string>; release: () => void } {
    let entry = this.entries.get(path);
    if (entry === undefined) {
      entry = { count: 0, display: this.files.displayUri(path, mimeTypeForPath(path)) };
      // Marks a failed load as handled on the shared promise; callers still learn of it through
      // their own `uri`. The failed entry stays until its last lease goes, and a later acquire
      // then tries the file again.
      entry.display.catch(() => {});
      this.entries.set(path, entry);
    }
    entry.count += 1;
    const held = entry;
    // Belongs to this one lease: a repeated release must not take away another holder's count.
    let released = false;
    return {
      uri: held.display.then((display) => display.uri),
      release: () => {
        if (released) return;
        released = true;
        held.count -= 1;
        // After `dispose` the path may be missing or have a new entry, and an old lease must not
        // remove that one.
        if (held.count > 0 || this.entries.get(path) !== held) return;
        this.entries.delete(path);
        // Chained on the load, so a URI that arrives after the last release is still released.
        void held.display.then((display) => display.release()).catch(() => {});
      },
    };
  }

  /** Releases everything, for when the screen goes away. */
  dispose(): void {
    // Leases still out do no harm afterwards: their entry is no longer in the map, so their
    // release stops at the identity check and the URI is not released twice.
    for (const entry of this.entries.values()) void entry.display.then((display) => display.release()).catch(() => {});
    this.entries.clear();
  }
}

/**
 * `path` tells which photo the result belongs to. A null `uri` without `failed` means that no
 * answer has come yet.
 */
type PhotoUri = { path: string; uri: string | null; failed: boolean };

/** The photo's URI while the caller is shown; failed when the file cannot be read. */
function usePhotoUri(sources: PhotoSources, path: string): PhotoUri {
  const [result, setResult] = useState<PhotoUri>({ path, uri: null, failed: false });
  useEffect(() => {
    let live = true;
    const lease = sources.acquire(path);
    lease.uri.then(
      (uri) => live && setResult({ path, uri, failed: false }),
      () => live && setResult({ path, uri: null, failed: true }),
    );
    // The flag stops a late answer from setting state after the lease has been given back.
    return () => {
      live = false;
      lease.release();
    };
  }, [sources, path]);
  // On the first render after a path change the state still holds the previous photo's result; its
  // URI must not be shown for the new path.
  return result.path === path ? result : { path, uri: null, failed: false };
}

/**
 * The icon takes half the tile up to 48: an 84 tile gets 42, a 220 tile gets 48.
 */
function BrokenPhoto({ size, testID }: { size: number; testID?: string }) {
  return (
    <View style={[styles.broken, { width: size, height: size }]} testID={testID} role="img" accessibilityLabel="Photo could not be shown">
      <MaterialCommunityIcons name="image-broken-variant" size={Math.min(48, size / 2)} color="#8a9386" aria-hidden />
    </View>
  );
}

/** The photo cropped to an 84 x 84 square; a tap opens the viewer. */
export function JournalPhotoThumb(props: { sources: PhotoSources; path: string; onPress: () => void; testID?: string }) {
  const photo = usePhotoUri(props.sources, props.path);
  const [decodeFailed, setDecodeFailed] = useState<string | null>(null);
  const broken = photo.failed || decodeFailed === photo.uri;
  return (
    // A plain button: the browser knows no image-button role and would drop the label with it.
    <Pressable onPress={props.onPress} accessibilityRole="button" accessibilityLabel="Open photo" testID={props.testID}>
      {broken ? (
        <BrokenPhoto size={THUMB_SIZE} testID={props.testID ? `${props.testID}.broken` : undefined} />
      ) : photo.uri === null ? (
        <View style={[styles.thumb, styles.loading]} />
      ) : (
        <Image
          source={{ uri: photo.uri }}
          style={styles.thumb}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          onError={() => setDecodeFailed(photo.uri)}
        />
      )}
    </Pressable>
  );
}

/**
 * Takes a lease of its own, so the URI stays valid while the dialog is open even if the thumbnail
 * behind it goes.
 */
function PhotoViewer(props: { sources: PhotoSources; path: string; close: () => void }) {
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const photo = usePhotoUri(props.sources, props.path);
  const [decodeFailed, setDecodeFailed] = useState<string | null>(null);
  // Both sides are held between a floor of 220 and a cap. A window 390 wide gives 390 * 0.92 - 48
  // = 310.8, one 1200 wide would give 1056 and is cut to 640, and one 280 wide would give 209.6
  // and is raised to 220.
  const width = Math.max(BROKEN_MIN_SIZE, Math.min(windowWidth * 0.92 - 48, 640));
  const height = Math.max(BROKEN_MIN_SIZE, Math.min(windowHeight * 0.7, 720));
  const broken = photo.failed || decodeFailed === photo.uri;
  return (
    <>
      <Dialog.Content style={styles.viewerContent}>
        {broken ? (
          <BrokenPhoto size={Math.max(BROKEN_MIN_SIZE, Math.min(width, height) / 2)} testID="notes.photo.viewer.broken" />
        ) : (
          <ZoomPanView width={width} height={height} doubleTapZoom={VIEWER_DOUBLE_TAP_ZOOM} testID="notes.photo.viewer.zoom">
            {photo.uri !== null ? (
              <Image
                source={{ uri: photo.uri }}
                style={{ width, height }}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
                onError={() => setDecodeFailed(photo.uri)}
                testID="notes.photo.viewer.image"
              />
            ) : null}
          </ZoomPanView>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={props.close} testID="notes.photo.viewer.close">
          Close
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** The whole photo, scaled to fit; pinch or wheel to zoom, drag to move. */
export async function showPhotoViewer(context: ScreenContext, sources: PhotoSources, path: string): Promise<void> {
  // The `true` is not passed on: the promise tells callers that the dialog has ended, not how.
  await context.dialogs.present<true>((close) => <PhotoViewer sources={sources} path={path} close={() => close(true)} />, {
    title: 'Photo',
    testID: 'notes.photo.viewer',
  });
}

/**
 * `broken` has no size of its own because the thumbnail and the viewer each pass theirs.
 */
const styles = StyleSheet.create({
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: 12 },
  loading: { backgroundColor: '#1e231d' },
  broken: { backgroundColor: '#1a1e19', borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  viewerContent: { alignItems: 'center', paddingHorizontal: 12 },
});
