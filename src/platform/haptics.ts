// Short vibrations for taps and impacts, where the phone has a vibrator.

export interface Haptics {
  /** The light click of a selection or a tap. */
  selectionClick(): void;
  /** A firmer knock: a wrong answer, a found pair, a landing star. */
  mediumImpact(): void;
}

/** navigator.vibrate; browsers without it (and desktops) simply stay still. */
export class WebHaptics implements Haptics {
  selectionClick(): void {
    this.#buzz(8);
  }

  mediumImpact(): void {
    this.#buzz(22);
  }

  #buzz(ms: number): void {
    try {
      if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
      // Before the first touch Chromium refuses anyway, with a console error each time.
      if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return;
      navigator.vibrate(ms);
    } catch {}
  }
}

export class FakeHaptics implements Haptics {
  readonly events: ('selection' | 'medium')[] = [];

  selectionClick(): void {
    this.events.push('selection');
  }

  mediumImpact(): void {
    this.events.push('medium');
  }
}
