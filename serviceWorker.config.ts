import { build, type Plugin } from 'vite';

/**
 * A script of the app's own, built from TypeScript into one classic script at the top of the
 * build, for the service worker to import (`importScripts` in pwa.config.ts): a classic service
 * worker cannot load modules. It is emitted with the rest of the build, before the service worker
 * is generated, so the precache lists it as it lists every other script.
 */
export function serviceWorkerScript(entry: string, fileName: string): Plugin {
  let root = process.cwd();
  let mode = 'production';
  return {
    name: 'tivra-service-worker-script',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    async generateBundle() {
      const built = await build({
        configFile: false,
        root,
        mode,
        logLevel: 'warn',
        publicDir: false,
        build: {
          write: false,
          emptyOutDir: false,
          sourcemap: false,
          minify: true,
          lib: { entry, formats: ['iife'], name: 'tivraServiceWorkerScript', fileName: () => fileName },
        },
      });
      const outputs = Array.isArray(built) ? built : [built];
      const chunk = outputs
        .flatMap((output) => ('output' in output ? output.output : []))
        .find((file) => file.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk') throw new Error(`${entry} built to no script`);
      this.emitFile({ type: 'asset', fileName, source: chunk.code });
    },
  };
}
