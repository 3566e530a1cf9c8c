import { Injectable } from '@angular/core';
import { StatusBar } from '@capacitor/status-bar';

/** The phone's status bar. The splash screen needs no code: it hides by the plugin's default. */
export abstract class StatusBarControl {
  /** Lets the content run beneath the status bar, which gets the given background colour. */
  abstract overlay(colour: string): Promise<void>;
}

@Injectable()
export class NativeStatusBar extends StatusBarControl {
  async overlay(colour: string): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: colour });
  }
}

/** Browsers have no status bar to style. */
@Injectable()
export class WebStatusBar extends StatusBarControl {
  overlay(): Promise<void> {
    return Promise.resolve();
  }
}
