// Time as screens and controllers see it: the current time and one-shot timers. Tests drive a
// fake one by hand, so a screen's waits run in order without real time passing.

export type TimerId = number;

export interface Clock {
  /** Milliseconds on a monotonic scale (performance.now in a browser). */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
}

export class WebClock implements Clock {
  now(): number {
    return performance.now();
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return window.setTimeout(fn, ms);
  }

  clearTimeout(id: TimerId): void {
    window.clearTimeout(id);
  }
}
