import { createFocusTrap } from 'focus-trap';

/** Each open trap's container and the element focus goes back to when it closes. */
const openers = new Map<HTMLElement, HTMLElement | null>();

/**
 * What opened a route: the focused element, or, when that lies in another open route (a
 * menu that opens a sheet and closes), what opened that route.
 */
function openerOf(active: Element | null): HTMLElement | null {
  let element = active instanceof HTMLElement && active !== document.body ? active : null;
  for (let changed = true; changed && element !== null;) {
    changed = false;
    for (const [container, opener] of openers) {
      if (element !== null && container.contains(element)) {
        element = opener;
        changed = true;
        break;
      }
    }
  }
  return element;
}

const fieldSelector = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled])';

/** Where focus goes when its opener is gone: the screen's level-one heading. */
function screenHeading(): HTMLElement | null {
  return document.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
}

/**
 * Keeps keyboard focus inside `container` (a dialog, sheet or menu) until the returned
 * function is called: focus moves to its first field, or else its first control, Tab and
 * Shift-Tab cycle inside it, and on release focus goes back to what opened it.
 */
export function trapFocus(container: HTMLElement): () => void {
  const opener = openerOf(document.activeElement);
  openers.set(container, opener);
  if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
  const trap = createFocusTrap(container, {
    initialFocus: () => container.querySelector<HTMLElement>(fieldSelector) ?? undefined,
    fallbackFocus: container,
    escapeDeactivates: false,
    allowOutsideClick: true,
    returnFocusOnDeactivate: false,
    // Routes slide and fade in: their controls count before the animation has ended.
    tabbableOptions: { displayCheck: 'none' },
  });
  trap.activate();
  return () => {
    trap.deactivate();
    openers.delete(container);
    const active = document.activeElement;
    if (active !== null && active !== document.body && !container.contains(active)) return;
    const target = opener?.isConnected ? opener : screenHeading();
    target?.focus();
  };
}
