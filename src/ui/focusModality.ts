// Text fields take the focus from a tap as well as from a key, so the
// browser's :focus-visible cannot tell the two apart for them. The root
// element carries `data-keyboard` while the last input came from a keyboard:
// the focus ring of a field shows then, and the look for touch stays as it is.

export function trackKeyboardModality(root: HTMLElement = document.documentElement): void {
  const keyboard = (event: KeyboardEvent) => {
    if (event.key === 'Tab' || event.key.startsWith('Arrow') || event.key === 'Enter' || event.key === ' ') root.dataset.keyboard = '';
  };
  const pointer = () => delete root.dataset.keyboard;
  document.addEventListener('keydown', keyboard, true);
  document.addEventListener('pointerdown', pointer, true);
}
