/** The whole number with a comma between groups of three digits: -1234567 gives -1,234,567. */
export function groupThousands(n: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ',');
  return n < 0 ? `-${grouped}` : grouped;
}

/** "N/A" for an absent or zero amount, else "$" and the grouped figure ($-500 for a loss), whatever the currency. */
export function moneyText(n: number | undefined): string {
  return n === undefined || n === 0 ? 'N/A' : `$${groupThousands(n)}`;
}

/** "N/A" for an absent or zero yield, else the whole percent (7%). */
export function percentText(n: number | undefined): string {
  return n === undefined || n === 0 ? 'N/A' : `${n}%`;
}
