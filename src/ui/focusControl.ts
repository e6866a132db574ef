/**
 * Focuses a control, also an Ionic one, whose focusable part sits in its shadow
 * root (the host of an ion-button takes no focus itself).
 */
export function focusControl(element: HTMLElement): void {
  const inner = element.shadowRoot?.querySelector<HTMLElement>('button, a[href], input, [tabindex]:not([tabindex="-1"])');
  (inner ?? element).focus();
}
