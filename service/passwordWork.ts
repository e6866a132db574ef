import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import { ActionFailure } from './protocol';

export const BUSY = 'The service is busy. Please try again in a moment.';

export interface PasswordWorkLimits {
  /** Checks running at once, over all addresses. */
  workers: number;
  /** Checks one address may have running at once, so others always find a free worker. */
  runningPerAddress: number;
  /** Checks one address may have waiting. */
  waitingPerAddress: number;
  /** Checks waiting over all addresses. */
  waiting: number;
}

export function passwordWorkLimits(workers: number): PasswordWorkLimits {
  return {
    workers,
    runningPerAddress: Math.max(1, Math.floor(workers / 2)),
    waitingPerAddress: 4,
    waiting: 64,
  };
}

interface Job {
  start: () => void;
}

interface AddressLoad {
  running: number;
  queue: Job[];
}

/**
 * Every scrypt run of a request goes through here: at most `workers` at once, a short
 * queue served in turn by address, and an immediate "busy" refusal beyond it, so a
 * flood costs bounded memory and a request from elsewhere waits for about one check.
 */
export class PasswordWork {
  private running = 0;
  private waiting = 0;
  /** Insertion order is the turn: an address that was served moves to the back. */
  private readonly loads = new Map<string, AddressLoad>();

  constructor(readonly limits: PasswordWorkLimits) {}

  verify(address: string, password: string, hash: string, salt: string): Promise<boolean> {
    return this.run(address, () => verifyPassword(password, hash, salt));
  }

  hash(address: string, password: string): Promise<{ hash: string; salt: string }> {
    return this.run(address, () => hashPassword(password));
  }

  /** As slow as a check, for an account that does not exist. */
  burn(address: string, password: string): Promise<void> {
    return this.run(address, () => burnPasswordCheck(password));
  }

  /** Runs `task` when a worker is free; throws the busy failure when the queue is full. */
  run<T>(address: string, task: () => Promise<T>): Promise<T> {
    const load = this.loads.get(address) ?? { running: 0, queue: [] };
    const startsNow = this.running < this.limits.workers && load.running < this.limits.runningPerAddress && load.queue.length === 0;
    if (!startsNow && (load.queue.length >= this.limits.waitingPerAddress || this.waiting >= this.limits.waiting)) {
      return Promise.reject(new ActionFailure(BUSY, 503));
    }
    this.loads.set(address, load);
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        load.running++;
        task()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            load.running--;
            if (load.running === 0 && load.queue.length === 0) this.loads.delete(address);
            this.next();
          });
      };
      if (startsNow) start();
      else {
        load.queue.push({ start });
        this.waiting++;
      }
    });
  }

  private next(): void {
    while (this.running < this.limits.workers) {
      const turn = [...this.loads].find(([, load]) => load.queue.length > 0 && load.running < this.limits.runningPerAddress);
      if (!turn) return;
      const [address, load] = turn;
      this.loads.delete(address);
      this.loads.set(address, load);
      this.waiting--;
      load.queue.shift()!.start();
    }
  }
}
