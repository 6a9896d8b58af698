// The app's own icons for the calendar and saved-schedules buttons, drawn here rather than taken
// from an icon font, which the web build does not bundle.

export function CalendarIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M7 2h2v2h6V2h2v2h2a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2V2zm12 7H5v10h14V9zM7 11h4v4H7v-4z" />
    </svg>
  );
}

export function SavedSchedulesIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M6 2h9l5 5v6.1a6 6 0 0 0-2-.1V8h-4V4H6v16h6.3a6 6 0 0 0 1.2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z" />
      <path d="M18 14a4 4 0 1 1 0 8 4 4 0 0 1 0-8zm-.6 1.6v2.7l2.2 1.3.6-1-1.6-.9v-2.1h-1.2z" />
    </svg>
  );
}
