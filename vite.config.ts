import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { pdfjsAssets } from './scripts/pdfjsAssets';
import { parseSettings } from './src/app/settings';

// `--mode demo` (npm start, npm run dev, the tests) reads config/.env.demo, the
// development settings. Any other mode must bring real settings, checked here so
// that a bad production build fails instead of shipping.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, 'config', 'VITE_');
  parseSettings(env, { production: mode !== 'demo', pageOrigin: 'http://localhost' });
  return {
    plugins: [react(), pdfjsAssets()],
    envDir: 'config',
    build: {
      target: 'es2022',
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules only define elements when asked; marking
          // them side-effect free drops the ones the app never uses.
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        },
      },
    },
    server: {
      proxy: {
        '/api': `http://127.0.0.1:${process.env.SERVICE_PORT ?? 8787}`,
        '/app_image': `http://127.0.0.1:${process.env.SERVICE_PORT ?? 8787}`,
      },
    },
  };
});
