import { siteUrl } from '../../app/settings';
import { InAppBrowser } from '../../platform/in-app-browser';
import { button, mount, shown, setUp } from '../../testing/harness';
import { SupportPage } from './support.page';

describe('SupportPage', () => {
  it.each([
    ['About Us', 'pages/about-us'],
    ['Contact Us', 'home/contactUs'],
    ['Terms & Condition', 'pages/terms-of-sale'],
    ['Privacy Policy', 'pages/privacy-policy'],
  ])('"%s" opens %s in the in-app browser, with no session check', async (text, path) => {
    const opened: string[] = [];
    const h = setUp({}, [
      { provide: InAppBrowser, useValue: { open: (url: string) => opened.push(url) } },
    ]);
    const screen = await shown(await mount(SupportPage));
    expect(screen.querySelector('ion-title')?.textContent).toBe('Support');
    expect(screen.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/KORVELLO.png');
    button(screen, text).click();
    // Comparing the whole list also proves that one click opens exactly one address.
    expect(opened).toEqual([siteUrl + path]);
    // No session check was answered, and none may be waiting.
    h.http.expectNone(() => true);
  });
});
