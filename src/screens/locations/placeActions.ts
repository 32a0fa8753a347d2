/*
 * Offers the actions on one saved place through a menu and carries out the chosen one. Each dialog
 * or menu is awaited first, and the screen is checked for being mounted before anything is changed
 * or opened. Edits and deletions go through the app state, while the external map and sharing go
 * to the shared UI helpers. The returned value tells the caller which entry was taken, with null
 * for nothing chosen or nothing deleted.
 */
import type { SavedLocation } from '../../models/place';
import type { TrailAppState } from '../../state/trailAppState';
import { confirmDestructiveAction, launchMap, openScreen, runBusyAction, shareText } from '../../ui/actions';
import { askTextFields, showMenu, type MenuItem } from '../../ui/presentations';
import type { ScreenContext } from '../../ui/screenContext';

export type PlaceMenuValue = 'edit' | 'show_on_map' | 'map' | 'share' | 'delete';

const EDIT: MenuItem<PlaceMenuValue> = { value: 'edit', label: 'Edit', icon: 'pencil' };
/**
 * Keeps the order in which the entries are shown; Edit goes in front of them when the caller asks
 * for it.
 */
const OTHERS: readonly MenuItem<PlaceMenuValue>[] = [
  { value: 'show_on_map', label: 'Show on Map', icon: 'map-search' },
  { value: 'map', label: 'Open Map', icon: 'map' },
  { value: 'share', label: 'Share', icon: 'share-variant' },
  { value: 'delete', label: 'Delete', icon: 'delete', destructive: true },
];

export async function editPlace(context: ScreenContext, state: TrailAppState, place: SavedLocation): Promise<void> {
  const values = await askTextFields(context, {
    title: 'Edit Location',
    fields: [
      { key: 'label', label: 'Label', initialValue: place.label },
      { key: 'note', label: 'Short Description (optional)', initialValue: place.note, multiline: true },
    ],
    confirmLabel: 'Save',
    testID: 'locations.edit',
  });
  // The user may leave the screen while the form is open; the typed values are then dropped, just
  // as on cancel.
  if (values === null || !context.isMounted()) return;
  await runBusyAction(context, async () => state.updateLocation(place.id, values.label ?? '', values.note ?? ''), 'Location updated.');
}

/** Asks first; true when the place was deleted. */
export async function deletePlace(context: ScreenContext, state: TrailAppState, place: SavedLocation): Promise<boolean> {
  const confirmed = await confirmDestructiveAction(
    context,
    'Delete Location',
    'This saved location will be removed from your field log.',
    'Delete location?',
  );
  if (!confirmed || !context.isMounted()) return false;
  // Set inside the action after deleteLocation returns, so a throw from it leaves this false and
  // the caller is not told of a deletion.
  let deleted = false;
  await runBusyAction(
    context,
    async () => {
      state.deleteLocation(place.id);
      deleted = true;
    },
    'Location deleted.',
  );
  return deleted;
}

/**
 * The menu of a place card and what its entries do; the tab's card offers "Edit" too.
 * Resolves with the chosen entry once its action has finished ("delete" only when deleted).
 */
export async function openPlaceMenu(
  context: ScreenContext,
  state: TrailAppState,
  place: SavedLocation,
  options: { withEdit: boolean; testID: string },
): Promise<PlaceMenuValue | null> {
  // With withEdit the menu has five entries, without it four.
  const items = options.withEdit ? [EDIT, ...OTHERS] : OTHERS;
  const choice = await showMenu(context, place.label, items, options.testID);
  if (choice === null || !context.isMounted()) return null;
  switch (choice) {
    // The value is returned even when the edit form was cancelled, so it does not prove that the
    // place changed.
    case 'edit':
      await editPlace(context, state, place);
      return choice;
    case 'show_on_map':
      // Resolves when the map page closes; the menu's caller has nothing to wait for.
      void openScreen(context, 'Map', { placeId: place.id });
      return choice;
    case 'map':
      await runBusyAction(context, () => launchMap(context, place.lat, place.lng));
      return choice;
    case 'share':
      await runBusyAction(context, () => shareText(context, place.shareText));
      return choice;
    case 'delete':
      // Declining the confirmation gives null, the same result as closing the menu.
      return (await deletePlace(context, state, place)) ? choice : null;
  }
}
