import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser as NativeBrowser } from '@capacitor/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import { BrowserWindows } from './browser-windows';

export interface BrowserOptions {
  /** Whether the window shows the address of the page. */
  addressBar: boolean;
}

/** One open browser window. */
export interface BrowserHandle {
  /** Called with the full address of every page that finishes loading. */
  onPageLoaded(listener: (url: string) => void): void;
  /** Called once, when the window goes away (by the shopper or by `close`). */
  onClosed(listener: () => void): void;
  close(): void;
}

/**
 * A browser window of the app's own, for pages of the marketplace site and the payment page.
 * Provided here rather than with the other device facilities, so its code loads with the screens
 * that open one, not with the first screen.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const windows = inject(BrowserWindows);
    return Capacitor.isNativePlatform()
      ? new NativeInAppBrowser(windows)
      : new OverlayBrowser(windows);
  },
})
export abstract class InAppBrowser {
  /** The windows open now, which the back button closes. */
  // Made with `new` by the factory above and by tests, where `inject()` is not available.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(protected readonly windows: BrowserWindows = new BrowserWindows()) {}

  abstract open(url: string, options: BrowserOptions): BrowserHandle;
}

/** Listener bookkeeping shared by both implementations. */
class BrowserSession implements BrowserHandle {
  private readonly loadListeners: ((url: string) => void)[] = [];
  private readonly closeListeners: (() => void)[] = [];
  private ended = false;

  constructor(private readonly shut: () => void) {}

  onPageLoaded(listener: (url: string) => void): void {
    this.loadListeners.push(listener);
  }

  onClosed(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  close(): void {
    if (this.ended) return;
    this.shut();
    this.closed();
  }

  loaded(url: string): void {
    if (!this.ended) for (const listener of this.loadListeners) listener(url);
  }

  closed(): void {
    if (this.ended) return;
    this.ended = true;
    for (const listener of this.closeListeners) listener();
  }
}

/**
 * The web build's browser: a full-screen frame over the app with a close button. Only pages of
 * the app's own origin can be read, so only their loads are reported; others are ignored.
 */
@Injectable()
export class OverlayBrowser extends InAppBrowser {
  open(url: string, options: BrowserOptions): BrowserHandle {
    const doc = document;
    const overlay = doc.createElement('div');
    overlay.className = 'app-browser';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Browser');

    const bar = doc.createElement('div');
    bar.className = 'app-browser-bar';
    const closeButton = doc.createElement('button');
    closeButton.type = 'button';
    closeButton.className = 'app-browser-close';
    closeButton.textContent = 'Close';
    const address = doc.createElement('span');
    address.className = 'app-browser-address';
    address.hidden = !options.addressBar;
    address.textContent = url;
    bar.append(closeButton, address);

    const frame = doc.createElement('iframe');
    frame.className = 'app-browser-frame';
    frame.title = 'Browser';
    overlay.append(bar, frame);

    // Focus goes into the window, and back to the control that opened it when it closes.
    // A control of the UI framework holds its focus in its shadow root.
    const opener = doc.activeElement?.shadowRoot?.activeElement ?? doc.activeElement;
    // The app beneath is out of reach while the window is open, as under a modal dialog.
    const app = doc.querySelector('ion-app');
    app?.setAttribute('inert', '');
    const session = new BrowserSession(() => {
      overlay.remove();
      if (!doc.querySelector('.app-browser')) app?.removeAttribute('inert');
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    });
    closeButton.addEventListener('click', () => session.close());
    frame.addEventListener('load', () => {
      const loaded = readAddress(frame);
      if (loaded === null) return;
      address.textContent = loaded;
      session.loaded(loaded);
    });

    doc.body.append(overlay);
    closeButton.focus();
    frame.src = url;
    this.windows.add(session);
    return session;
  }
}

/** The frame's address when the page is of our origin, else null. */
function readAddress(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : null;
  } catch {
    return null;
  }
}

/** Native builds: the platform's web view window, which reports every completed navigation. */
@Injectable()
export class NativeInAppBrowser extends InAppBrowser {
  open(url: string, options: BrowserOptions): BrowserHandle {
    const handles: Promise<PluginListenerHandle>[] = [];
    const release = () => handles.forEach((h) => void h.then((handle) => handle.remove()));
    const session = new BrowserSession(() => {
      release();
      void NativeBrowser.close();
    });
    handles.push(
      NativeBrowser.addListener('browserPageNavigationCompleted', (event) => {
        if (event.url) session.loaded(event.url);
      }),
      NativeBrowser.addListener('browserClosed', () => {
        release();
        session.closed();
      }),
    );
    void NativeBrowser.openInWebView({
      url,
      options: { ...DefaultWebViewOptions, showURL: options.addressBar },
    });
    this.windows.add(session);
    return session;
  }
}
