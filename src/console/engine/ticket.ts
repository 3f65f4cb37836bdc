// The take counter as a ticket: work that waits notes the counter (and the day's epoch where the
// day may change) and gives up without effect once either moved. Preview and hotkeys keep counters
// of their own from the same helper.

export interface Ticket {
  /** The counter value the work began under. */
  readonly value: number;
  /** True while neither the counter nor the watched epoch moved. */
  current(): boolean;
}

export interface Counter {
  /** The counter now. */
  readonly value: number;
  /** Raises the counter (a newer take, STOP, PAUSE, break or live start) and answers the new value. */
  raise(): number;
  /** A ticket of now; with `epoch`, the ticket also lapses when that value changes. */
  ticket(epoch?: () => number): Ticket;
}

export function createCounter(start = 0): Counter {
  let value = start;
  return {
    get value() {
      return value;
    },
    raise() {
      value += 1;
      return value;
    },
    ticket(epoch) {
      const noted = value;
      const notedEpoch = epoch?.();
      return {
        value: noted,
        current: () => value === noted && (!epoch || epoch() === notedEpoch),
      };
    },
  };
}
