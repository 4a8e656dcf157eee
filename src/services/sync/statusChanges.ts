import { SerialQueue } from '../../platform/serialQueue';

/**
 * The status changes of each delivery note, run one after another in the order they were started:
 * the driver's own sends and the synchronisation's replays of one note share its queue. Each change
 * gets a number, so the end of one can tell whether a later change of its note was started since.
 */
export class StatusChanges {
  private readonly queues = new Map<string, SerialQueue>();
  private readonly started = new Map<string, number>();

  /** Counts a new change of the note: its queue and the change's number. */
  start(idAlbara: unknown): { queue: SerialQueue; started: number } {
    const key = String(idAlbara);
    const started = (this.started.get(key) ?? 0) + 1;
    this.started.set(key, started);
    return { queue: this.queueOf(idAlbara), started };
  }

  /** The note's queue, for work that follows its changes without being one. */
  queueOf(idAlbara: unknown): SerialQueue {
    const key = String(idAlbara);
    let queue = this.queues.get(key);
    if (!queue) {
      queue = new SerialQueue();
      this.queues.set(key, queue);
    }
    return queue;
  }

  /** How many changes of the note were started. */
  count(idAlbara: unknown): number {
    return this.started.get(String(idAlbara)) ?? 0;
  }

  /**
   * No later change of the note was started than the one numbered `started`: only then may its end
   * set the listed note, which already holds the later state (a quick scan after it).
   */
  newest(idAlbara: unknown, started: number | undefined): boolean {
    return started === undefined || this.started.get(String(idAlbara)) === started;
  }

  /**
   * Waits for the changes on their way, so that a fresh download holds them (quick loading scans
   * are still being sent when the list reloads). Resolves with how many each note had started.
   */
  async settled(): Promise<Map<string, number>> {
    await Promise.all([...this.queues.values()].map((q) => q.run(async () => undefined)));
    return new Map(this.started);
  }
}
