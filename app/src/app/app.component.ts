import { DOCUMENT } from '@angular/common';
import { Component, type Type, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { SIGNED_IN_PRELOADS } from '../../../wire/startup-check';
import { StatusBarControl } from '../platform';
import { ApiClient, succeeded } from '../shared/services/api';
import { RootNav } from '../shared/services/root-nav';
import { Session } from '../shared/services/session';
import { BackNavigation } from './back-navigation';
import { screens } from './screens';
import { startupCheckUrl } from './settings';

/** The root component: chooses the first screen and holds the root navigation stack. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  // The id is the one the UI framework's overlays look for: while a modal, popover or alert is
  // open, the screens beneath are hidden from assistive technology.
  template: `<ion-app
    ><ion-nav
      id="ion-view-container-root"
      [root]="rootPage()"
      (ionNavDidChange)="dropSplash()"
    ></ion-nav
  ></ion-app>`,
})
export class MyApp {
  private readonly api = inject(ApiClient);
  private readonly session = inject(Session);
  private readonly statusBar = inject(StatusBarControl);
  private readonly platform = inject(Platform);
  private readonly nav = viewChild(IonNav);
  private readonly document = inject(DOCUMENT);

  /** Unset until the start-up choice is made, so nothing shows before it. */
  protected readonly rootPage = signal<Type<unknown> | undefined>(undefined);

  constructor() {
    const rootNav = inject(RootNav);
    const back = inject(BackNavigation);
    afterNextRender(() => {
      const nav = this.nav();
      if (!nav) return;
      rootNav.register(nav);
      back.start(nav);
    });
    void this.setHomePage();
    void this.platform.ready().then(() => this.statusBar.overlay('#0b5563'));
  }

  /** The host page's static splash stands until the first screen is in. */
  protected dropSplash(): void {
    this.document.getElementById('splash')?.remove();
  }

  /** Tab shell when the server accepts the stored token, login screen in every other case. */
  async setHomePage(): Promise<void> {
    if (!this.session.hasToken()) {
      this.rootPage.set(await screens.login());
      return;
    }
    // The check goes first, so it is not queued behind the chunks for a connection.
    const checked = this.api.postTo<{ response?: unknown }>(startupCheckUrl, {
      token: this.session.token(),
    });
    // The tab shell and its first tab are fetched while the check is out: a stored token is
    // almost always still good. The build lists every chunk they import, fetched at once too;
    // on the web the host page's start-up script has put them in the page already.
    const preloads = this.document.getElementById(SIGNED_IN_PRELOADS);
    if (preloads instanceof HTMLTemplateElement) this.document.head.append(preloads.content);
    const tabs = screens.tabs();
    void screens.home().catch(() => undefined);
    const reply = await checked;
    if (reply && succeeded(reply)) {
      this.rootPage.set(await tabs);
      return;
    }
    tabs.catch(() => undefined);
    if (reply) this.session.dropToken();
    this.rootPage.set(await screens.login());
  }
}
