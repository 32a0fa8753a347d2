import type { LiveShareContact } from '../../models/contact';
import type { LiveShareTargetType } from '../../models/enums';

export interface ContactDialogValues {
  targetType: LiveShareTargetType;
  name: string;
  target: string;
  enabled: boolean;
}

/** A new contact starts as an enabled phone contact. */
export function contactDialogInitialValues(contact: LiveShareContact | null): ContactDialogValues {
  return contact === null
    ? { targetType: 'phone', name: '', target: '', enabled: true }
    : { targetType: contact.targetType, name: contact.name, target: contact.target, enabled: contact.enabled };
}

export function targetFieldFor(type: LiveShareTargetType): { label: string; keyboard: 'phone-pad' | 'email-address' } {
  return type === 'email'
    ? { label: 'Email Address', keyboard: 'email-address' }
    : { label: 'Phone Number', keyboard: 'phone-pad' };
}

/** The card's second text: how the contact is reached, then whether it is on. */
export function contactCardSubtitle(contact: LiveShareContact): string {
  return `${contact.displayTarget}\n${contact.enabled ? 'Enabled' : 'Disabled'}`;
}

export type ContactMenuAction = 'toggle' | 'edit' | 'delete';

export function contactMenuItems(contact: LiveShareContact) {
  return [
    { value: 'toggle' as const, label: contact.enabled ? 'Disable' : 'Enable', icon: contact.enabled ? ('toggle-switch-off' as const) : ('toggle-switch' as const) },
    { value: 'edit' as const, label: 'Edit', icon: 'pencil' as const },
    { value: 'delete' as const, label: 'Delete', icon: 'delete' as const, destructive: true },
  ];
}
