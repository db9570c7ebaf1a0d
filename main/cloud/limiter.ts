/**
 * At most `slots` tasks at once; the rest wait in the order they came. Shared by everything that
 * should not flood the link (a first menu sync has hundreds of photos to fetch).
 */
export class Limiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly slots: number) {
    if (!Number.isInteger(slots) || slots < 1) throw new RangeError('a limiter needs at least one slot');
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    try {
      return await task();
    } finally {
      // the slot passes straight to the next waiting task, so the count never dips and refills
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
