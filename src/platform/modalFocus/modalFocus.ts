import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { ModalFocus } from './types';

// Phones have no Tab key: the screen reader's focus moves to the dialog so it is read first, and
// Back closes a dismissable one (the dialog host handles that), not an Escape key.
function hold(container: unknown, _onEscape: () => void): () => void {
  if (container) AccessibilityInfo.sendAccessibilityEvent(container as HostInstance, 'focus');
  return () => {};
}

export const modalFocus = { hold } satisfies ModalFocus;
