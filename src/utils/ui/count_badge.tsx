// The red count circle of tabs, the menu button and the drawer entries.
import './count_badge.css';

/** The badge text: the number up to 9, then "9+"; null for no badge. */
export function badgeText(count: number | null | undefined): string | null {
  if (count === null || count === undefined || !(count > 0)) return null;
  return count > 9 ? '9+' : String(count);
}

export function CountBadge({
  count,
  testId,
}: {
  count: number | null | undefined;
  testId?: string;
}) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <span className="count-badge" data-testid={testId}>
      {text}
    </span>
  );
}
