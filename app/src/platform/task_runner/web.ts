import { UnsupportedOperationError } from '../errors';
import type { TaskRunner } from './types';

/** Not available yet on this platform: every operation fails with UnsupportedOperationError. */
export class WebTaskRunner implements TaskRunner {
  initCommunicationPort(): void {
    throw new UnsupportedOperationError('taskRunner.initCommunicationPort');
  }

  init(): void {
    throw new UnsupportedOperationError('taskRunner.init');
  }

  start(): Promise<void> {
    return Promise.reject(new UnsupportedOperationError('taskRunner.start'));
  }

  stop(): Promise<void> {
    return Promise.reject(new UnsupportedOperationError('taskRunner.stop'));
  }

  isRunning(): Promise<boolean> {
    return Promise.reject(new UnsupportedOperationError('taskRunner.isRunning'));
  }

  sendDataToTask(): void {
    throw new UnsupportedOperationError('taskRunner.sendDataToTask');
  }

  addTaskDataCallback(): () => void {
    throw new UnsupportedOperationError('taskRunner.addTaskDataCallback');
  }
}
