import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ROOT } from '../service/config';

/** One reference service of one Playwright worker. */
export interface WorkerService {
  /** "http://127.0.0.1:port", no trailing slash. */
  url: string;
  /** Its fresh data folder: the SQLite file and the stored pictures. */
  dataDir: string;
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 60_000;

/**
 * Starts the service on a port the system picks (PORT=0, so two workers never
 * race for one) over a fresh folder, which it seeds on start. The settings are
 * those `npm start` would use, with the start-up message off, as flows expect.
 */
export async function startWorkerService(name: string): Promise<WorkerService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), `club-e2e-${name}-`));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('service', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, STARTUP_MESSAGE: 'none' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async () => {
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await listeningUrl(child);
    return { url, dataDir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The address the service prints once it listens; its error output when it ends before that. */
function listeningUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(
      () => fail(new Error(`the e2e service did not start within ${START_TIMEOUT_MS} ms:\n${err}`)),
      START_TIMEOUT_MS,
    );
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    child.stdout!.setEncoding('utf8').on('data', (text: string) => {
      out += text;
      const match = /reference service: (http:\/\/[^\s/]+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        // From here on, as with Playwright's web server: its errors show, the rest does not.
        child.stdout!.removeAllListeners('data').resume();
        child.stderr!.removeAllListeners('data').pipe(process.stderr);
        resolve(match[1]);
      }
    });
    child.stderr!.setEncoding('utf8').on('data', (text: string) => (err += text));
    child.once('exit', (code, signal) => fail(new Error(`the e2e service ended (${signal ?? code}) before it listened:\n${err}`)));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
