const focusable = "button:not([disabled]), [href], [tabindex]:not([tabindex='-1'])";

/** The first control inside `container` that the keyboard can reach: none inside inert parts. */
export function firstFocusable(container: Element): HTMLElement | undefined {
  for (const control of container.querySelectorAll<HTMLElement>(focusable)) {
    if (control.closest("[inert]") === null) return control;
  }
  return undefined;
}
