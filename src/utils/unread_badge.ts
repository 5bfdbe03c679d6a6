// The count badge of a tab: a number, "99+" above 99, nothing for none.

export const kUnreadBadgeMax = 99;

export function unreadBadgeText(count: number | null): string | null {
  if (count === null || count <= 0) return null;
  return count > kUnreadBadgeMax ? `${kUnreadBadgeMax}+` : String(count);
}
