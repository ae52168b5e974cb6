import type { Logger } from './logger';

export class WorkerBase {
  logger: Logger | null = null;

  /** Called when a body has been read to its end. */
  async transferCompleted(): Promise<void> {}
}
