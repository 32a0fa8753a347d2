/**
 * Keeps focus inside a shown dialog or sheet. `hold` moves focus into `container` (the dialog's
 * host view), keeps Tab inside it and sends Escape to `onEscape`; the returned release puts focus
 * back where it was before.
 */
export interface ModalFocus {
  hold(container: unknown, onEscape: () => void): () => void;
}
