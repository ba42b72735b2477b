/** The queue was full: the work was refused at once instead of waiting behind everything else. */
export class QueueFullError extends Error {
  constructor() {
    super('queue full');
  }
}

/**
 * Runs at most `concurrency` tasks at a time; up to `maxWaiting` more wait per lane, and beyond that a task
 * is refused at once. Tasks in the priority lane start before any other waiting task.
 */
export class WorkQueue {
  private running = 0;
  private readonly lanes: { priority: (() => void)[]; normal: (() => void)[] } = { priority: [], normal: [] };

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>, { priority = false } = {}): Promise<T> {
    if (this.running >= this.concurrency) {
      const lane = priority ? this.lanes.priority : this.lanes.normal;
      if (lane.length >= this.maxWaiting) throw new QueueFullError();
      await new Promise<void>((start) => lane.push(start));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      this.next();
    }
  }

  // The finished task's place goes straight to the next one waiting.
  private next(): void {
    const start = this.lanes.priority.shift() ?? this.lanes.normal.shift();
    if (start) start();
    else this.running -= 1;
  }
}
