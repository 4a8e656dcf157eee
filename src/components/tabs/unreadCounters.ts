/**
 * The three unread counters behind the tab badges. Each operation belongs to its own service and
 * sets its counter in the app state when its answer arrives; a failed one leaves the badge as it was.
 * A member left unset leaves its badge as it is.
 */
export interface UnreadCounters {
  /** News: the More tab and the news entry. */
  getNewsUnreadedCount?: () => Promise<unknown>;
  /** Delivery incidences: the Incidences tab. */
  getOrdersWithIncidencesUnreadedCount?: () => Promise<unknown>;
  /** Fridge incidences: the Alarms tab. */
  getIncidenciesNeveresUnreadedCount?: () => Promise<unknown>;
}

/** Starts the counter operations that are wired, without waiting for one another. */
export function refreshUnreadCounters(counters: UnreadCounters, log: { error(m: string): void }): void {
  const run = (name: keyof UnreadCounters) => {
    const op = counters[name];
    if (!op) return;
    try {
      op().catch((e: unknown) => log.error(`${name} failed: ${describe(e)}`));
    } catch (e) {
      log.error(`${name} failed: ${describe(e)}`);
    }
  };
  run('getNewsUnreadedCount');
  run('getOrdersWithIncidencesUnreadedCount');
  run('getIncidenciesNeveresUnreadedCount');
}

function describe(e: unknown): string {
  if (typeof e === 'object' && e !== null && 'status' in e)
    return `status ${String((e as { status: unknown }).status)}`;
  return String(e);
}
