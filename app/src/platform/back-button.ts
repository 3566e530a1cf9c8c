import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** The phone's back button (Android's; other platforms have none). */
export abstract class HardwareBack {
  /** Calls `pressed` at each press, in place of the platform's own handling. */
  abstract listen(pressed: () => void): void;
  /** Puts the app in the background, as Android's back button does on an app's first screen. */
  abstract leave(): void;
}

@Injectable()
export class NativeHardwareBack extends HardwareBack {
  listen(pressed: () => void): void {
    // With a listener the platform no longer walks the web view's history on its own.
    void App.addListener('backButton', () => pressed());
  }

  leave(): void {
    // Android 12 and later keep an app's task alive on back at its root; so does this.
    void App.minimizeApp();
  }
}

/** Browsers have a back button of their own, which the app leaves alone. */
@Injectable()
export class WebHardwareBack extends HardwareBack {
  listen(): void {
    // nothing to listen to
  }

  leave(): void {
    // a page cannot leave the browser
  }
}
