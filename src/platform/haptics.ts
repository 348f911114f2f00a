// Haptic feedback. Silent where the device or browser has no vibration.

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

/**
 * Milliseconds handed unchanged to navigator.vibrate; a medium impact lasts 20. The Record type
 * makes a kind without a duration a compile error.
 */
const PULSE_MS: Record<HapticKind, number> = { selection: 8, light: 12, medium: 20, heavy: 35 };

export class BrowserHaptics implements Haptics {
  selectionClick(): void {
    this.pulse('selection');
  }

  lightImpact(): void {
    this.pulse('light');
  }

  mediumImpact(): void {
    this.pulse('medium');
  }

  heavyImpact(): void {
    this.pulse('heavy');
  }

  private pulse(kind: HapticKind): void {
    try {
      // Both checks are needed: navigator may not exist outside a browser, and some browsers have
      // it without vibrate.
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
        navigator.vibrate(PULSE_MS[kind]);
    } catch {
      // Haptics are a nicety: a refusal changes nothing.
    }
  }
}

/** Records the feedback given (tests). */
export class MemoryHaptics implements Haptics {
  readonly given: HapticKind[] = [];

  selectionClick(): void {
    this.given.push('selection');
  }

  lightImpact(): void {
    this.given.push('light');
  }

  mediumImpact(): void {
    this.given.push('medium');
  }

  heavyImpact(): void {
    this.given.push('heavy');
  }
}

let current: Haptics = new MemoryHaptics();

/**
 * Call this at each use: a reference kept from before setHaptics still points to the earlier
 * implementation, which by default only records.
 */
export function haptics(): Haptics {
  return current;
}

export function setHaptics(value: Haptics): void {
  current = value;
}
