/*
 * Checks how loyalty bills are drawn as cards and what the approve prompt does. The open helper
 * signs in with a stored token and answers two requests in turn, first the session check and then
 * the transactions. The cards helper turns the DOM into plain objects, so a test can compare whole
 * cards or compare the screen before and after an action.
 */
import type { ComponentFixture } from '@angular/core/testing';
import type { LoyaltyTransaction } from '../../../../wire/account';
import { button, type Harness, mount, shown, setUp } from '../../testing/harness';
import { LoyaltyPage } from './loyalty.page';

// Midday UTC, so the date is the same in every time zone from UTC-11 to UTC+11.
const DEC_31_2025 = Date.UTC(2025, 11, 31, 12) / 1000;
/**
 * Months count from 0 in Date.UTC, so 0 is January and 11 December. Dividing by 1000 gives the
 * seconds a bill carries, here 1767355200.
 */
const JAN_2_2026 = Date.UTC(2026, 0, 2, 12) / 1000;

/**
 * The status is taken as unknown and cast, so that text such as '0' can be passed where the type
 * asks for a number. The tags in the seller's name show whether markup is displayed as plain text.
 */
const bill = (status: unknown, date = DEC_31_2025): LoyaltyTransaction => ({
  id: 1,
  seller: 'Lake City <b>Looms</b>',
  billamount: 2499,
  discount: 250,
  customerpoints: 22,
  status: status as number,
  date,
});

describe('LoyaltyPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<LoyaltyPage>;

  async function open(reply: unknown) {
    h = setUp({ token: 'T', isLogin: 'true' });
    fixture = await mount(LoyaltyPage);
    await h.reply('check', { response: 1, user: { id: 1 } });
    // This request exists only once the session check has been answered, so the two replies cannot
    // be swapped.
    await h.reply('loyaltyTransactions', reply);
    return shown(fixture);
  }

  const cards = (screen: HTMLElement) =>
    [...screen.querySelectorAll('.transaction')].map((card) => ({
      main: [...card.querySelectorAll('.main p')].map((p) => p.textContent),
      date: card.querySelector('.date')?.textContent,
      approve: card.querySelector('ion-button')?.textContent?.trim() ?? null,
    }));

  // Status 3 stands for a value the page does not know: the card then has neither a status line
  // nor a button.
  it.each([
    [1, 'Status : Approved', null],
    [0, 'Status : Pending', 'Approve'],
    ['0', 'Status : Pending', 'Approve'],
    [3, undefined, null],
  ])('status %j shows "%s", with the button: %s', async (status, line, approve) => {
    const screen = await open({ response: 1, loyltyTranArr: [bill(status)] });
    expect(screen.querySelector('ion-title')?.textContent).toBe('Loyalty Card Transaction');
    expect(cards(screen)).toEqual([
      {
        main: [
          '# 1',
          'Seller Name : Lake City <b>Looms</b>',
          'Bill Amount : 2499',
          'Discount : 250',
          'My Points : 22',
          ...(line ? [line] : []),
        ],
        date: 'Date : Dec 31, 2025',
        approve,
      },
    ]);
  });

  it('numbers the cards in the server’s order, with their dates', async () => {
    // The later date comes first, so sorting by date in ascending order would swap the cards and
    // fail the test.
    const screen = await open({ response: 1, loyltyTranArr: [bill(1, JAN_2_2026), bill(1)] });
    expect(cards(screen).map((c) => [c.main[0], c.date])).toEqual([
      ['# 1', 'Date : Jan 2, 2026'],
      ['# 2', 'Date : Dec 31, 2025'],
    ]);
  });

  it.each(['Yes', 'No'])('"%s" in the confirmation only closes it', async (answer) => {
    const screen = await open({ response: 1, loyltyTranArr: [bill(0)] });
    const before = cards(screen);
    button(screen, 'Approve').click();
    await shown(fixture);
    const alert = h.alerts.opened.at(-1);
    expect(alert?.header).toBe('Confirm');
    expect((alert as { message?: string }).message).toBe('Do you want approve?');
    expect(alert?.buttons).toEqual([{ text: 'No', role: 'cancel' }, { text: 'Yes' }]);
    // Both answers are expected to leave the cards unchanged and no request waiting.
    h.alerts.press(answer);
    expect(cards(await shown(fixture))).toEqual(before);
    h.http.expectNone(() => true);
  });

  it('a refusal shows its msg and no cards', async () => {
    const screen = await open({ response: 0, msg: 'Your session has expired, please login again' });
    // The list starts empty and a refusal never reaches it.
    expect(cards(screen)).toEqual([]);
    expect(h.toasts.messages).toEqual(['Your session has expired, please login again']);
  });
});
