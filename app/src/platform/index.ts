/*
 * Registers one store class for both builds and picks the status bar class by platform. The
 * start-up initialiser loads the same store instance that screens later inject.
 */
import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { KeyValueStore, PreferencesStore } from './key-value-store';
import { NativeStatusBar, StatusBarControl, WebStatusBar } from './status-bar';

export { KeyValueStore, MemoryStore } from './key-value-store';
export { StatusBarControl } from './status-bar';

/** The device facilities of this build (native or web), with the store loaded before any screen. */
export function providePlatform(): EnvironmentProviders {
  // Decides the status bar only; `PreferencesStore` serves native and web alike.
  const native = Capacitor.isNativePlatform();
  return makeEnvironmentProviders([
    { provide: KeyValueStore, useClass: PreferencesStore },
    { provide: StatusBarControl, useClass: native ? NativeStatusBar : WebStatusBar },
    provideAppInitializer(() => inject(KeyValueStore).load()),
  ]);
}
