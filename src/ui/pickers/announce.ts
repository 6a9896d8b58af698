// Accessibility announcements: one polite live region, shared by the pickers.
let region: HTMLElement | null = null;

export function announceToAccessibility(message: string): void {
  if (typeof document === 'undefined') return;
  if (!region || !region.isConnected) {
    region = document.createElement('div');
    region.className = 'picker-announcer';
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('role', 'status');
    document.body.append(region);
  }
  // A fresh text node, so repeating the same message is announced again.
  region.textContent = '';
  region.append(document.createTextNode(message));
}
