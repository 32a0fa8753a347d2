/*
 * Adds, edits, switches and deletes the live-sharing contacts held in the state. A change puts a
 * new array in place of the old one, saves it through _persistLiveShareContacts, which notifies
 * observers, and then sets a status, which notifies them again. Adding and editing trim and check
 * the target first, so a refused one throws with list, store and status untouched.
 */
import { PreferenceKeys } from '../config/preferenceKeys';
import { LiveShareContact } from '../models/contact';
import type { LiveShareTargetType } from '../models/enums';
import type { TrailAppStateCore } from './core';

/**
 * One at-sign, something before it, a dot with something on each side after it, no white space.
 * No "," or ";" either: composers split recipients on them, and one contact is one recipient.
 */
export const LIVE_SHARE_EMAIL_PATTERN = /^[^@\s,;]+@[^@\s,;]+\.[^@\s,;]+$/;

/**
 * Expects a target that is already trimmed: '   ' is not empty and would pass as a phone target.
 */
export function _validateLiveShareTarget(targetType: LiveShareTargetType, target: string): void {
  if (target === '') throw new Error('A phone number or email address is required.');
  // Phone targets are left to the messaging app: any non-empty text passes.
  if (targetType === 'email' && !LIVE_SHARE_EMAIL_PATTERN.test(target)) {
    throw new Error('Enter a valid email address.');
  }
}

/**
 * Call it after the new list is in the state, since it saves and announces what it finds there. It
 * does not wait for the write, which keeps the callers synchronous.
 */
export function _persistLiveShareContacts(state: TrailAppStateCore): void {
  state._persistList(PreferenceKeys.liveShareContacts, state._liveShareContacts);
  state.notify();
}

export function addLiveShareContact(
  state: TrailAppStateCore,
  name: string,
  target: string,
  targetType: LiveShareTargetType,
  enabled: boolean,
): void {
  const trimmedTarget = target.trim();
  _validateLiveShareTarget(targetType, trimmedTarget);
  const now = Date.now();
  const trimmedName = name.trim();
  const contact = new LiveShareContact({
    id: state._id('share-contact'),
    name: trimmedName !== '' ? trimmedName : trimmedTarget,
    targetType,
    target: trimmedTarget,
    enabled,
    createdAt: now,
    updatedAt: now,
  });
  // Newest first; this order is also the one that gets stored.
  state._liveShareContacts = [contact, ...state._liveShareContacts];
  _persistLiveShareContacts(state);
  state._setStatus('Live sharing contact saved.');
}

/**
 * The id and the creation time are kept, as copyWith is not given them. With an unknown id no
 * contact changes, but the list is still saved and the status set.
 */
export function updateLiveShareContact(
  state: TrailAppStateCore,
  id: string,
  name: string,
  target: string,
  targetType: LiveShareTargetType,
  enabled: boolean,
): void {
  const trimmedTarget = target.trim();
  _validateLiveShareTarget(targetType, trimmedTarget);
  const now = Date.now();
  const trimmedName = name.trim();
  state._liveShareContacts = state._liveShareContacts.map((contact) =>
    contact.id === id
      ? contact.copyWith({
          name: trimmedName !== '' ? trimmedName : trimmedTarget,
          target: trimmedTarget,
          targetType,
          enabled,
          updatedAt: now,
        })
      : contact,
  );
  _persistLiveShareContacts(state);
  state._setStatus('Live sharing contact updated.');
}

/**
 * Moves the update time as well, but does not check the target again.
 */
export function setLiveShareContactEnabled(state: TrailAppStateCore, id: string, enabled: boolean): void {
  const now = Date.now();
  state._liveShareContacts = state._liveShareContacts.map((contact) =>
    contact.id === id ? contact.copyWith({ enabled, updatedAt: now }) : contact,
  );
  _persistLiveShareContacts(state);
  state._setStatus(enabled ? 'Live sharing contact enabled.' : 'Live sharing contact disabled.');
}

/**
 * An unknown id removes nothing and still ends in the same status.
 */
export function deleteLiveShareContact(state: TrailAppStateCore, id: string): void {
  state._liveShareContacts = state._liveShareContacts.filter((contact) => contact.id !== id);
  _persistLiveShareContacts(state);
  state._setStatus('Live sharing contact deleted.');
}

