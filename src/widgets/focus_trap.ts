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

let dialogIds = 0;

/**
 * A route whose content does not say it is a dialog (a sheet, a menu) becomes one, named by
 * its first heading or else by what opened it, so that its content sits in a modal dialog
 * for assistive technology.
 */
function nameAsDialog(container: HTMLElement, opener: HTMLElement | null): void {
  if (container.querySelector('[role="dialog"]') !== null) return;
  const heading = container.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
  const openerName = opener?.getAttribute('aria-label') ?? opener?.textContent ?? '';
  if (heading !== null) {
    heading.id ||= `overlay-heading-${++dialogIds}`;
    container.setAttribute('aria-labelledby', heading.id);
  } else if (openerName.trim() !== '') {
    container.setAttribute('aria-label', openerName.trim());
  } else {
    return;
  }
  container.setAttribute('role', 'dialog');
  container.setAttribute('aria-modal', 'true');
}

const fieldSelector = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled])';

/** The level-one heading of the screen shown (a page leaving the screen is hidden). */
function screenHeading(): HTMLElement | null {
  const headings = document.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]');
  const shown = Array.from(headings).find((heading) => !heading.closest('[aria-hidden="true"]'));
  if (shown !== undefined && !shown.hasAttribute('tabindex')) shown.setAttribute('tabindex', '-1');
  return shown ?? null;
}

/** Moves focus to the screen's level-one heading: after sign-in and after a change of tab. */
export function focusScreenHeading(): void {
  screenHeading()?.focus();
}

const tabKeys: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowDown: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  ArrowUp: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/**
 * Lets the arrow keys, Home and End move focus among the enabled tabs of `tablist` (Enter
 * or Space then selects one). Returns the function that stops listening.
 */
export function handleTabKeys(tablist: HTMLElement): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    const step = tabKeys[event.key];
    if (step === undefined) return;
    const tabs = Array.from(
      tablist.querySelectorAll<HTMLElement>('[role="tab"]:not([aria-disabled="true"])'),
    );
    const index = tabs.findIndex((tab) => tab === document.activeElement);
    if (index === -1) return;
    event.preventDefault();
    tabs[step(index, tabs.length)]?.focus();
  };
  tablist.addEventListener('keydown', onKeyDown);
  return () => tablist.removeEventListener('keydown', onKeyDown);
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
  nameAsDialog(container, opener);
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
