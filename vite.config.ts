import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type BuildEnvironmentOptions, type Plugin } from 'vite';
import phoneApp from './capacitor.config';
import nativeSettings from './scripts/phone/nativeSettings.json';
import { buildTarget, supportedEngines, type Engines } from './scripts/engineSyntax';
import { contentSecurityPolicy } from './service/contentPolicy';
import { pdfjsAssets } from './scripts/pdfjsAssets';
import { precompress } from './scripts/precompress';
import { AppLocalizations } from './src/app/AppLocalizations';
import { DEFAULT_LOCALE, resolveLocale } from './src/app/locale';
import { parseSettings } from './src/app/settings';

/**
 * The string table of a fresh install is fetched in parallel with the bundle;
 * the app's own request for it then takes the preloaded answer.
 */
function preloadStringTable(): Plugin {
  return {
    name: 'preload-string-table',
    transformIndexHtml: (_html, context) => [
      {
        tag: 'link',
        attrs: {
          rel: 'preload',
          href: `${context.server?.config.base ?? '/'}${AppLocalizations.assetFor(resolveLocale(DEFAULT_LOCALE)).path}`,
          as: 'fetch',
          crossorigin: 'anonymous',
        },
        injectTo: 'head',
      },
    ],
  };
}

/**
 * The entry starts the first service calls and only then evaluates the views'
 * code, which it imports; the page preloads that code (and what it imports)
 * with the entry, so it arrives in parallel and is there when asked for, on
 * a phone with no network too.
 */
function preloadViews(module: string): Plugin {
  let base = '/';
  return {
    name: 'preload-views',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle, chunk }) => {
        if (!bundle || !chunk) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const views = chunks.find((c) => c.facadeModuleId?.endsWith(module));
        if (!views) throw new Error(`No chunk for ${module}: the entry no longer imports it.`);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          if (fileName === chunk.fileName || scripts.has(fileName)) return;
          scripts.add(fileName);
          const found = chunks.find((c) => c.fileName === fileName);
          for (const css of found?.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of found?.imports ?? []) visit(imported);
        };
        visit(views.fileName);
        return [
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * The oldest phones the app supports, each said once: the iOS deployment target
 * of the phone project, and the oldest Android WebView that Capacitor lets start
 * the app. The build lowers its syntax to their engines and refuses what cannot be.
 */
export const SUPPORTED_ENGINES: Engines = {
  safari: Number(nativeSettings.ios.deploymentTarget),
  chrome: phoneApp.android!.minWebViewVersion!,
};

/**
 * Ionic builds its components at module level with calls it does not mark
 * pure: @ionic/react its React wrappers (tabs, router outlet and back button
 * among them), @ionic/core each element's class. No bundle could drop the
 * unused ones, or the elements they define. Marked here, they go like any
 * other unused code; nothing is registered by these calls.
 */
export function pureIonicComponents(): Plugin {
  const wrapper = /^(const \w+ = )(React\.memo|React\.createContext|createForwardRef)\(/gm;
  const element = /([;,]|const )(\w+)=(\w+)\(class extends /g;
  return {
    name: 'pure-ionic-components',
    transform: {
      filter: { id: /[\\/]@ionic[\\/](react[\\/]dist[\\/]index|core[\\/]components[\\/][\w-]+)\.js$/ },
      handler: (code, id) => ({
        code: /[\\/]react[\\/]dist[\\/]/.test(id)
          ? code.replace(wrapper, '$1/*@__PURE__*/ $2(')
          : code.replace(element, '$1$2=/*@__PURE__*/$3(class extends '),
        map: null,
      }),
    },
  };
}

/** How the app's code is bundled; the start-up benchmark builds its bare page the same way. */
export const appBuild = {
  target: buildTarget(SUPPORTED_ENGINES),
  rolldownOptions: {
    treeshake: {
      // Ionic's component modules only define elements when asked; marking
      // them side-effect free drops the ones the app never uses.
      moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
    },
  },
} satisfies BuildEnvironmentOptions;

// `--mode demo` (npm start, npm run dev, the tests) reads config/.env.demo, the
// development settings. Any other mode must bring real settings, checked here so
// that a bad production build fails instead of shipping.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, 'config', 'VITE_');
  const settings = parseSettings(env, { production: mode !== 'demo', pageOrigin: 'http://localhost' });
  // An empty service host means the page's own origin, which 'self' already allows.
  const serviceOrigin = env.VITE_SERVICE_HOST?.trim() ? settings.serviceHost : undefined;
  return {
    plugins: [
      react(),
      pureIonicComponents(),
      preloadStringTable(),
      preloadViews('/src/app/startApp.tsx'),
      pdfjsAssets(),
      {
        // The phone app has no server to send the policy as a header, so the page carries
        // it. Only in builds: the dev server injects inline scripts of its own.
        name: 'content-security-policy',
        apply: 'build',
        // Right after the charset, before any script or style it must cover.
        transformIndexHtml: (html: string) => {
          const charset = '<meta charset="utf-8" />';
          if (!html.includes(charset)) throw new Error(`index.html lost its ${charset}: the policy has no place.`);
          return html.replace(
            charset,
            `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(serviceOrigin)}" />`,
          );
        },
      },
      supportedEngines(SUPPORTED_ENGINES),
      precompress(),
    ],
    envDir: 'config',
    build: appBuild,
    // pdf.js's worker is built as a worker chunk, lowered like the rest.
    worker: { format: 'es' as const },
    server: {
      proxy: {
        '/api': `http://127.0.0.1:${process.env.SERVICE_PORT ?? 8787}`,
        '/app_image': `http://127.0.0.1:${process.env.SERVICE_PORT ?? 8787}`,
      },
    },
  };
});
