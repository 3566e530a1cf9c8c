// jsdom lacks matchMedia, which Ionic reads to pick its mode.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// Screens load lazily; loading every chunk once here makes each later load settle within a few
// turns, so tests do not depend on how fast a first import happens to be.
import { screens } from './app/screens';

await Promise.all(Object.values(screens).map((load) => load()));
