/*
 * Draws one button per support link and opens the chosen marketplace page in a separate browser
 * window. A click runs the row's `open` closure, which goes through its numbered method to
 * `openPage`, where the path is joined to the site address.
 */
import { Component, inject } from '@angular/core';
import { siteUrl } from '../../app/settings';
import { InAppBrowser } from '../../platform/in-app-browser';
import { TitledScreenComponent } from '../../shared/components/titled-screen';

/** The information pages of the marketplace site, by link text. */
export const SUPPORT_LINKS = [
  { text: 'About Us', path: 'pages/about-us' },
  { text: 'Contact Us', path: 'home/contactUs' },
  { text: 'Terms & Condition', path: 'pages/terms-of-sale' },
  { text: 'Privacy Policy', path: 'pages/privacy-policy' },
] as const;

/** The marketplace's logo and its information pages, opened in the in-app browser. */
@Component({
  selector: 'app-page-support',
  imports: [TitledScreenComponent],
  styleUrl: 'support.page.scss',
  template: `
    <app-titled-screen title="Support">
      <div class="support">
        <img class="logo" src="assets/imgs/KORVELLO.png" alt="Korvello" />
        <nav class="links" aria-label="Support">
          @for (link of links; track link.text) {
            <button type="button" class="link" (click)="link.open()">{{ link.text }}</button>
          }
        </nav>
      </div>
    </app-titled-screen>
  `,
})
export class SupportPage {
  private readonly browser = inject(InAppBrowser);
  /**
   * Text and path are both read by index, so reordering `SUPPORT_LINKS` keeps them paired, but a
   * fifth entry shows no button until a row is added here. The template tracks rows by text, so
   * texts must stay distinct.
   */
  protected readonly links = [
    { text: SUPPORT_LINKS[0].text, open: () => this.OpenUrl1() },
    { text: SUPPORT_LINKS[1].text, open: () => this.OpenUrl2() },
    { text: SUPPORT_LINKS[2].text, open: () => this.OpenUrl3() },
    { text: SUPPORT_LINKS[3].text, open: () => this.OpenUrl4() },
  ];

  OpenUrl1(): void {
    this.openPage(SUPPORT_LINKS[0].path);
  }

  OpenUrl2(): void {
    this.openPage(SUPPORT_LINKS[1].path);
  }

  OpenUrl3(): void {
    this.openPage(SUPPORT_LINKS[2].path);
  }

  OpenUrl4(): void {
    this.openPage(SUPPORT_LINKS[3].path);
  }

  /**
   * The parts are joined as they stand: `pages/about-us` has no leading slash, so `siteUrl` must
   * end with one.
   */
  private openPage(path: string): void {
    this.browser.open(siteUrl + path, { addressBar: true });
  }
}
