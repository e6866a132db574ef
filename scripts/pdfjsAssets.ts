import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

/** pdf.js's fonts, character maps, image decoders and colour profiles, served with the app under this folder. */
export const PDFJS_ASSET_DIR = 'pdfjs';
const FOLDERS = ['cmaps', 'standard_fonts', 'wasm', 'iccs'];

/**
 * The PDF view must not reach any other host, so the data pdf.js loads at run
 * time is copied into the build, and served from node_modules by the dev server.
 */
export function pdfjsAssets(): Plugin {
  let source = '';
  let outDir = '';
  return {
    name: 'pdfjs-assets',
    configResolved(config) {
      source = path.dirname(createRequire(path.join(config.root, 'package.json')).resolve('pdfjs-dist/package.json'));
      outDir = path.resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use(`/${PDFJS_ASSET_DIR}/`, (req, res, next) => {
        const relative = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\/+/, '');
        const file = path.resolve(source, relative);
        const folder = relative.split('/')[0];
        if (!FOLDERS.includes(folder) || !file.startsWith(source + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
          next();
          return;
        }
        createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      for (const folder of FOLDERS) {
        cpSync(path.join(source, folder), path.join(outDir, PDFJS_ASSET_DIR, folder), { recursive: true });
      }
    },
  };
}
