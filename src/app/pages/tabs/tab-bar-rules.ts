/** The text of the unread badge, or null for no badge. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? ' 99+ ' : ` ${count} `;
}

/** Which tab-bar controls the current app-tour step leaves enabled. */
export function tourEnables(index: number): { chat: boolean; link: boolean; fab: boolean } {
  return { chat: index === 4, link: index === 5, fab: index === 3 };
}
