/*
 * Mounts the redeem screen against canned server replies and checks the table it draws. Cases go
 * through `open`, which answers the session check first and the list request second, because the
 * page asks for the list only once the session is accepted. The table is then read back cell by
 * cell, so a status that the page leaves out shows up as a missing cell.
 */
import { type Harness, mount, shown, setUp } from '../../testing/harness';
import { RedeemPage } from './redeem.page';

/**
 * Gives a `[trimmed text, class]` pair for each cell, so the colour class is compared along with
 * the word.
 */
const rows = (screen: HTMLElement) =>
  [...screen.querySelectorAll('tbody tr')].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => [cell.textContent?.trim(), cell.className]),
  );

describe('RedeemPage', () => {
  let h: Harness;

  // Passing `'fail'` breaks the list request in transport; any other value is sent back as its
  // reply.
  async function open(reply: unknown | 'fail') {
    h = setUp({ token: 'T', isLogin: 'true' });
    const fixture = await mount(RedeemPage);
    await h.reply('check', { response: 1, user: { id: 1 } });
    if (reply === 'fail') await h.fail('redeemtransaction');
    else await h.reply('redeemtransaction', reply);
    return shown(fixture);
  }

  it('numbers the requests and shows "Approve" in green, "Pending" in red, else no status', async () => {
    const screen = await open({
      response: 1,
      redeem: JSON.stringify([
        { point: 40, status: 1 },
        { point: 25, status: 0 },
        { point: 10, status: 2 },
        { point: 5, status: '1' },
      ]),
    });
    expect(screen.querySelector('ion-title')?.textContent).toBe('Redeem');
    expect([...screen.querySelectorAll('th')].map((th) => th.textContent)).toEqual([
      'Sr.No.',
      'Points',
      'Status',
    ]);
    // Status 2 yields a row of two cells, and the text `'1'` in the fourth row counts as approved
    // just like the number 1, since the page compares the status as a string.
    expect(rows(screen)).toEqual([
      [
        ['1', ''],
        ['40', ''],
        ['Approve', 'approve'],
      ],
      [
        ['2', ''],
        ['25', ''],
        ['Pending', 'pending'],
      ],
      [
        ['3', ''],
        ['10', ''],
      ],
      [
        ['4', ''],
        ['5', ''],
        ['Approve', 'approve'],
      ],
    ]);
  });

  // The number in each case is the expected row count: a refusal still draws its one record
  // because the page ignores `response`, while an unreadable list draws none.
  it.each([
    [
      'a refusal that still carries a list',
      { response: 0, msg: 'x', redeem: '[{"point":3,"status":0}]' },
      1,
    ],
    ['an empty list', { response: 1, redeem: '[]' }, 0],
    ['no list', { response: 0, msg: 'Your session has expired' }, 0],
    ['a list that does not parse', { response: 1, redeem: '[{' }, 0],
    ['a list sent as an array', { response: 1, redeem: [{ point: 3, status: 0 }] }, 0],
    ['a transport failure', 'fail', 0],
  ])('after %s shows %d rows under the header, and no toast', async (_case, reply, count) => {
    const screen = await open(reply);
    expect(screen.querySelectorAll('thead tr')).toHaveLength(1);
    expect(rows(screen)).toHaveLength(count);
    expect(h.toasts.messages).toEqual([]);
  });
});
