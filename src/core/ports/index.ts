export { ManualTimers } from './ManualTimers';
export type {
  AudioPlayer,
  Clock,
  DebugLog,
  HeadsetReceiver,
  NotificationService,
  NotificationStyle,
  PeriodicTimer,
  RandomSource,
  ReceiverSubscription,
  TimerService,
} from './ports';
export { randomSourceFrom } from './randomSource';
