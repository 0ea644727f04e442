import { TimerIdleDetector } from './timer_idle_detector';

/** Idle detection on the timer alone; `simulateActivity` stands for a touch. */
export class MemoryIdleDetector extends TimerIdleDetector {
  simulateActivity(): void {
    this.activity();
  }
}
