// What the engine needs from outside the process. The browser layer (src/platform) and the test
// fakes implement these; core never reaches for a global.

/** A live subscription to the headset event stream. */
export interface ReceiverSubscription {
  cancel(): void;
}

/** The headset event stream: text events in arrival order, faults as errors. */
export interface HeadsetReceiver {
  subscribe(onEvent: (event: unknown) => void, onError: (error: unknown) => void): ReceiverSubscription;
}

export interface PeriodicTimer {
  cancel(): void;
}

/** Periodic timers; the period is in milliseconds. */
export interface TimerService {
  periodic(periodMs: number, tick: () => void): PeriodicTimer;
}

/** A uniform random source. */
export interface RandomSource {
  /** A whole number from `min` to `max`, both inclusive. */
  nextInt(min: number, max: number): number;
  /** A double in [0, 1). */
  nextDouble(): number;
}

/** The wall clock, which the user or the network may set back, and a clock that never goes back. */
export interface Clock {
  /** Milliseconds since the epoch: for dates and names, never for durations. */
  now(): number;
  /**
   * Milliseconds from an arbitrary origin (the start of the page or the process) on a clock that
   * never goes back, whatever becomes of the wall clock: for the times between events.
   */
  monotonic(): number;
}

/** The one audio player of the app: a single asset or a playlist that runs once; the last load wins. */
export interface AudioPlayer {
  /** Plays one asset (a path under the app's assets, e.g. "assets/audios/1s Bell.MP3"). */
  play(asset: string, volume: number): Promise<void>;
  /** Plays the assets once, in order. */
  playList(assets: string[], volume: number): Promise<void>;
  dispose(): void;
}

/** How a notification looks; colours are CSS colour texts (e.g. "#6750A4"). */
export interface NotificationStyle {
  /** Text colour; the screen's default when absent. */
  color?: string;
  /** Background colour; grey at 20 % opacity when absent. */
  background?: string;
  /** Margin on every side in logical pixels; 10 at the sides when absent. */
  margin?: number;
}

/** Titled notifications (the floating card of the main screen), shown one after another. */
export interface NotificationService {
  notify(title: string, text: string, style?: NotificationStyle): void;
}

/** The debug log. Lines carry their fixed prefix in the text itself. */
export interface DebugLog {
  log(line: string): void;
}
