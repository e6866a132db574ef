/*
 * Proves that a kill in the middle of an upload leaves the picture store and the database agreeing
 * once the service is running again. The service first runs as a child process on a temporary
 * directory and is killed while ten pictures are being sent. It is then started a second time
 * inside the test process on the same directory. Files and message_images rows are compared in
 * both directions: no new file without a row, and no row without a file.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import { encodeComponent } from '../src/core/encoding';
import { Network } from '../src/core/networking';
import { connectClient } from '../src/testing/demoSettings';
import { startService } from './app';
import { loadConfig, ROOT } from './config';
import { openDatabase } from './db';
import { imageStoreDir } from './messages';
import { login, sessionOf } from './testClient';
import { startServiceProcess } from './testing';

const dataDir = mkdtempSync(path.join(tmpdir(), 'club-crash-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const serviceProcess = () => startServiceProcess(ROOT, dataDir, 'ignore');

it('leaves no temporary or unnamed picture behind when killed during an upload, once started again', async () => {
  const { child, url } = await serviceProcess();
  connectClient(url);
  const admin = sessionOf(await login('admin@example.com', 'Admin-demo-1'));
  const store = imageStoreDir({ dataDir });
  // Pictures already in the store once the service is up are excluded from the later file checks,
  // so those judge only what the upload left.
  const before = new Set(existsSync(store) ? readdirSync(store) : []);

  // Only the first four bytes are a JPEG's; the rest stay zero. Ten files of 10 MB keep the upload
  // going long enough for the polling below to catch it halfway.
  const jpeg = new Uint8Array(10 * 1024 * 1024);
  jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
  const network = new Network();
  network.multipleFiles = true;
  network.fileCount = 10;
  network.filePartName = 'file[]';
  network.files = Array.from({ length: 10 }, (_, i) => ({ path: `p${i}.jpg`, read: async () => new Blob([jpeg]) }));
  network.fileNames = network.files.map((file) => file.path);
  // Deliberately not awaited, since the kill must happen while the request is in flight. The catch
  // absorbs the broken connection, which would otherwise surface as an unhandled rejection.
  const sent = network
    .networking(
      'composeNews.php',
      new Map([
        ['token', admin.token],
        ['username', admin.username],
        ['title', encodeComponent('Killed')],
        ['content', 'Text'],
        ['group_id', '-100'],
        ['quota', ''],
        ['message_type', 'member_activity'],
      ]),
    )
    .catch(() => undefined);
  // Killed as soon as the first picture is being written.
  await vi.waitFor(() => expect(readdirSync(store).some((name) => name.endsWith('.upload'))).toBe(true), { timeout: 20_000, interval: 1 });
  child.kill('SIGKILL');
  // The old process must be gone before its database and store are opened again; otherwise it
  // could still be writing while the new one starts.
  await new Promise((done) => child.once('exit', done));
  await sent;

  const db = openDatabase(path.join(dataDir, 'club.sqlite'));
  const restarted = await startService({
    config: { ...loadConfig({ PORT: '0', DATA_DIR: dataDir }), appDir: undefined },
    db,
    log: () => {},
  });
  try {
    const files = readdirSync(store).filter((name) => !before.has(name));
    const named = new Set((db.prepare('SELECT image FROM message_images').all() as { image: string }[]).map((row) => row.image));
    expect(files.filter((name) => name.startsWith('.'))).toEqual([]);
    expect(files.filter((name) => !named.has(name))).toEqual([]);
    expect([...named].filter((name) => !existsSync(path.join(store, name)))).toEqual([]);
  } finally {
    // The service was given this database connection, so it is closed first and the connection
    // after it.
    await restarted.close();
    db.close();
  }
}, 60_000);
