/** How many calls a member may make in a sliding window. */
export interface RateLimit {
  calls: number;
  perMs: number;
}

/**
 * Admits a call at `now` when fewer than `limit.calls` of the recorded call times fall in the window
 * before it; the times to keep either way (an admitted call is recorded).
 */
export function admitCall(times: readonly number[], now: number, limit: RateLimit): { admitted: boolean; times: number[] } {
  const recent = times.filter((t) => t > now - limit.perMs && t <= now);
  if (recent.length >= limit.calls) return { admitted: false, times: recent };
  return { admitted: true, times: [...recent, now] };
}
