/*
 * Follows the point balance through loading, redeeming and cancelling, and checks the links to the
 * other loyalty screens. The open helper answers the session check and then the balance request,
 * so a test starts with 120 points unless it passes another reply. Prompts are answered through
 * the harness, which hands the typed values to the button pressed, and the heading is read again
 * after a fresh render.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { button, type Harness, mount, shown, sent, setUp } from '../../testing/harness';
import { GiftPage } from '../gift/gift.page';
import { LoyaltyPage } from '../loyalty/loyalty.page';
import { RedeemPage } from '../redeem/redeem.page';
import { LoyaltycardsPage } from './loyaltycards.page';

describe('LoyaltycardsPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<LoyaltycardsPage>;

  async function open(balance: unknown = { response: 1, msg: '', loyltyPoints: 120 }) {
    h = setUp({ token: 'T', isLogin: 'true' });
    fixture = await mount(LoyaltycardsPage);
    const before = await shown(fixture);
    // Before any reply the heading holds the label and its trailing space but no number, so a
    // balance still loading is not shown as 0.
    expect(before.querySelector('.points')?.textContent).toBe('Points ');
    await h.reply('check', { response: 1, user: { id: 1 } });
    await h.reply('loyaltyPoint', balance);
    return shown(fixture);
  }

  // Renders before reading, because a reply changes the signal first and the DOM only afterwards.
  const heading = async () => (await shown(fixture)).querySelector('.points')?.textContent;

  it('shows the balance the server reports under its title', async () => {
    const screen = await open();
    expect(screen.querySelector('ion-title')?.textContent).toBe('Loyalty Cards');
    expect(await heading()).toBe('Points 120');
  });

  it('a refused balance shows the msg and no number', async () => {
    await open({ response: 0, msg: 'Your session has expired, please login again' });
    // The balance was never set, so the heading looks the same as it did while loading.
    expect(await heading()).toBe('Points ');
    expect(h.toasts.messages).toEqual(['Your session has expired, please login again']);
  });

  it('opens the "Claim Gift" prompt with one text input', async () => {
    const screen = await open();
    button(screen, 'Redeem').click();
    await shown(fixture);
    const alert = h.alerts.opened.at(-1);
    expect(alert?.header).toBe('Claim Gift');
    expect(alert?.inputs).toEqual([{ name: 'Points', type: 'text', placeholder: 'Enter points' }]);
    expect(alert?.buttons?.map((b) => b.text)).toEqual(['Cancel', 'Submit']);
  });

  // An accepted request moves the heading from 120 to the 90 in its reply, and its msg 'sent' is
  // not toasted. Refused requests toast their msg and leave 120 standing.
  it.each([
    ['an accepted request', '30', { response: 1, msg: 'sent', loyltyPoints: 90 }, 'Points 90', []],
    [
      'an empty input',
      '',
      { response: 0, msg: 'Please enter the points to redeem' },
      'Points 120',
      ['Please enter the points to redeem'],
    ],
    [
      'a refused text',
      'ten',
      { response: 0, msg: 'Points must be a whole number, 1 or more' },
      'Points 120',
      ['Points must be a whole number, 1 or more'],
    ],
  ])('"Submit" with %s sends the text as typed', async (_case, typed, reply, balance, toasts) => {
    const screen = await open();
    button(screen, 'Redeem').click();
    await shown(fixture);
    // The key matches the name of the prompt's input, which is how the typed text reaches the
    // request.
    h.alerts.press('Submit', { Points: typed });
    const body = await h.reply('redeemSubmit', reply);
    // The text is quoted in the body even for 30, and the empty input is sent too: the page
    // neither converts nor checks it.
    expect(sent(body)).toBe(`{"token":"T","redeemData":{"Points":"${typed}"}}`);
    expect(await heading()).toBe(balance);
    expect(h.toasts.messages).toEqual(toasts);
  });

  it('"Cancel" sends nothing and keeps the balance', async () => {
    const screen = await open();
    button(screen, 'Redeem').click();
    await shown(fixture);
    h.alerts.press('Cancel');
    await shown(fixture);
    // Cancelling must not reach the server, so no request may be waiting after the prompt closes.
    h.http.expectNone(() => true);
    expect(await heading()).toBe('Points 120');
  });

  it.each([
    ['Loyalty Card Transactions', LoyaltyPage],
    ['Redeem Requests', RedeemPage],
    ['Gift', GiftPage],
  ])('"%s" pushes its screen', async (text, target) => {
    const screen = await open();
    button(screen, text).click();
    await shown(fixture);
    expect(h.nav.pushed).toEqual([target]);
  });
});
