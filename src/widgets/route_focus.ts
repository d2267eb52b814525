import { trapFocus } from './focus_trap';

/** Holds keyboard focus inside an open route (see `trapFocus`); returns its release. */
export function holdRouteFocus(container: HTMLElement): () => void {
  return trapFocus(container);
}
