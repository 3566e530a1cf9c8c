import { Component, inject } from '@angular/core';
import { siteUrl } from '../../app/settings';
import { InAppBrowser } from '../../platform';
import { TitledScreenComponent } from '../../shared/titled-screen';

/** The information pages of the marketplace site, by link text. */
export const SUPPORT_LINKS: readonly { text: string; path: string }[] = [
  { text: 'About Us', path: 'pages/about-us' },
  { text: 'Contact Us', path: 'home/contactUs' },
  { text: 'Terms & Condition', path: 'pages/terms-of-sale' },
  { text: 'Privacy Policy', path: 'pages/privacy-policy' },
];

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
          @for (link of links; track link.path; let n = $index) {
            <button type="button" class="link" (click)="openLink(n)">{{ link.text }}</button>
          }
        </nav>
      </div>
    </app-titled-screen>
  `,
})
export class SupportPage {
  private readonly browser = inject(InAppBrowser);
  protected readonly links = SUPPORT_LINKS;

  OpenUrl1(): void {
    this.openLink(0);
  }

  OpenUrl2(): void {
    this.openLink(1);
  }

  OpenUrl3(): void {
    this.openLink(2);
  }

  OpenUrl4(): void {
    this.openLink(3);
  }

  protected openLink(index: number): void {
    const link = SUPPORT_LINKS[index];
    if (link) this.browser.open(siteUrl + link.path, { addressBar: true });
  }
}
