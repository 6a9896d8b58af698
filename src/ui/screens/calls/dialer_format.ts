// How the dial pad shows a typed number: a leading "00" as "+", grouped by length.

export function formatPhoneNumber(text: string): string {
  const shown = text.startsWith('00') ? `+${text.slice(2)}` : text;
  if (shown.length <= 4) return shown;
  if (shown.length <= 6) return `${shown.slice(0, 3)}-${shown.slice(3)}`;
  return `${shown.slice(0, 3)}-${shown.slice(3, 6)} ${shown.slice(6)}`;
}
