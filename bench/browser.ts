// Page entry: the driver prepares before throttling the CPU, then runs.
import { prepareSuite, type CaseResult, type Suite } from './suite';

export interface BenchPage {
  prepare(key: string, iv: string): Promise<void>;
  run(): Promise<CaseResult[]>;
  stages(label: string): Promise<Record<string, number>>;
}

/**
 * Kept between calls, so that run and stages measure the fixtures the last prepare built; before
 * it both throw.
 */
let suite: Suite | undefined;

const page: BenchPage = {
  async prepare(key, iv) {
    suite = await prepareSuite(key, iv);
  },
  async run() {
    if (!suite) throw new Error('prepare() first.');
    return suite.run((line) => console.log(line));
  },
  async stages(label) {
    if (!suite) throw new Error('prepare() first.');
    return suite.stages(label);
  },
};

// page.evaluate sees globals, not module scope; the driver also waits for this name before calling
// prepare.
(globalThis as { benchPage?: BenchPage }).benchPage = page;
