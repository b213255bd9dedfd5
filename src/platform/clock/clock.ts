// Time and timers, injectable so tests can move time by hand.

export type TimerHandle = { readonly id: number };

export interface Clock {
  now(): Date;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Resolves after `ms`, by this clock's time. */
  delay(ms: number): Promise<void>;
}

export function createSystemClock(): Clock {
  // Maps the clock's own numeric ids to the platform's timers, whose handle type differs between
  // Node and browsers. An entry goes when its timer fires or is cleared, so clearing a spent
  // handle does nothing.
  const live = new Map<number, ReturnType<typeof globalThis.setTimeout>>();
  let next = 1;
  const clock: Clock = {
    now: () => new Date(),
    setTimeout(callback, ms) {
      const id = next++;
      live.set(id, globalThis.setTimeout(() => {
        live.delete(id);
        callback();
      }, ms));
      return { id };
    },
    clearTimeout(handle) {
      const timer = live.get(handle.id);
      if (timer !== undefined) globalThis.clearTimeout(timer);
      live.delete(handle.id);
    },
    delay: (ms) => new Promise((resolve) => clock.setTimeout(resolve, ms)),
  };
  return clock;
}

/** A clock that moves only when told to; timers fire in time order. */
export class FakeClock implements Clock {
  private current: number;
  private readonly timers = new Map<number, { at: number; callback: () => void }>();
  private next = 1;

  constructor(start: Date | string = '2026-01-01T00:00:00Z') {
    this.current = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.next++;
    // Stores an absolute due time; a negative delay counts as zero.
    this.timers.set(id, { at: this.current + Math.max(0, ms), callback });
    return { id };
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle.id);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  set(time: Date | string): void {
    // Fires nothing: pending timers keep their due times until the next advance.
    this.current = new Date(time).getTime();
  }

  /** Moves time forward, firing due timers in order and letting awaited steps run between them. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    for (;;) {
      let due: [number, { at: number; callback: () => void }] | null = null;
      for (const entry of this.timers) {
        // The strict comparison gives a tie to the timer set first, as a Map iterates in insertion
        // order. Searching afresh each round also finds timers set by callbacks: in advance(200),
        // one set for 50 ms by a callback at 100 fires at 150.
        if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      }
      if (!due) break;
      // Removed before its callback runs, so a callback that throws does not leave the timer to
      // fire again.
      this.timers.delete(due[0]);
      // The callback sees its own due time as now, and timers it sets count from there.
      this.current = due[1].at;
      due[1].callback();
      await flushMicrotasks();
    }
    this.current = end;
    await flushMicrotasks();
  }
}

async function flushMicrotasks(): Promise<void> {
  // Each turn lets promise continuations go one step further, so a chain of more than about ten
  // awaits may not finish here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
