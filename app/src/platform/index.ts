import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { HardwareBack, NativeHardwareBack, WebHardwareBack } from './back-button';
import { DeviceStore, KeyValueStore, preferencesVault } from './key-value-store';
import { secureVault } from './secure-vault';
import { NativeStatusBar, StatusBarControl, WebStatusBar } from './status-bar';

export { HardwareBack } from './back-button';
export { BrowserWindows } from './browser-windows';
export { KeyValueStore, MemoryStore } from './key-value-store';
export { StatusBarControl } from './status-bar';

export interface PlatformOptions {
  /** Keys that native builds keep in the platform's secure store rather than in Preferences. */
  secretKeys?: readonly string[];
}

/** The device facilities of this build (native or web), with the store loaded before any screen. */
export function providePlatform(options: PlatformOptions = {}): EnvironmentProviders {
  const native = Capacitor.isNativePlatform();
  const secrets = { keys: options.secretKeys ?? [], vault: secureVault };
  return makeEnvironmentProviders([
    // The web build keeps its one store: a browser has no secure store to offer.
    {
      provide: KeyValueStore,
      useFactory: () => new DeviceStore(preferencesVault, native ? secrets : undefined),
    },
    { provide: StatusBarControl, useClass: native ? NativeStatusBar : WebStatusBar },
    { provide: HardwareBack, useClass: native ? NativeHardwareBack : WebHardwareBack },
    provideAppInitializer(() => inject(KeyValueStore).load()),
  ]);
}
