import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';
import { precompressFile } from '../service/staticFiles';

/** Every file under `dir` (compressed forms excluded), deepest last. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile() && !/\.(br|gz)$/i.test(e.name)).map((e) => path.join(e.parentPath, e.name));
}

/** Writes the brotli and gzip forms of every text file under `dir`; answers how many were written. */
export async function precompressDir(dir: string): Promise<number> {
  const written = await Promise.all((await filesUnder(dir)).map((file) => precompressFile(file)));
  return written.flat().length;
}

/**
 * After the build (and the copies other plugins make into it), every text file
 * gets its compressed forms beside it, which the service sends by
 * Accept-Encoding without compressing anything itself.
 */
export function precompress(): Plugin {
  let outDir = '';
  let writes = true;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      writes = config.build.write;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (writes) await precompressDir(outDir);
      },
    },
  };
}
