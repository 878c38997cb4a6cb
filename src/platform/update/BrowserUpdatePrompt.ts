/// <reference types="vite-plugin-pwa/vanillajs" />
import { PwaUpdatePrompt } from './PwaUpdatePrompt';

/**
 * The browser's update prompt. The service worker is registered by the start-up `reset`; the
 * register is loaded then, so it stays out of the first page load (and out of unit tests, which
 * build without the PWA plugin). In development the register is a no-op and no update is offered.
 */
export function browserUpdatePrompt(): PwaUpdatePrompt {
  return new PwaUpdatePrompt(async (options) => {
    const { registerSW } = await import('virtual:pwa-register');
    return registerSW(options);
  });
}
