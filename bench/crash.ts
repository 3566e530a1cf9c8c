// The crash drill, run by hand (never in CI): the built server on a fresh SQLite file, mixed
// writes from 200 clients for about a minute (cash checkouts, redeem requests, enquiries,
// messages to shops, reviews), and the server killed with SIGKILL three times mid-load, each
// time started again on the same file. Every write the server acknowledged is looked up in the
// file afterwards. It prints, per kind, the writes acknowledged, found and lost, the refusals,
// the server errors (5xx), and the connection errors apart: those of the kill windows are the
// drill's own, those while the server was up are not.
// Run: npm run bench:crash   (port CRASH_PORT, 8511 unless told). Results: bench/results/crash.md.
import Database from 'better-sqlite3';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BENCH_CITY } from './shared.ts';

const PORT = Number(process.env.CRASH_PORT ?? 8511);
const CLIENTS = 200;
/**
 * Clients share these: client n signs as shopper n % 40, so 200 clients make five per shopper. The
 * two-digit suffix in signUp keeps numbers at ten digits only while this stays at 100 or below.
 */
const SHOPPERS = 40;
const LOAD_MS = 60_000;
/**
 * Offsets from the start of the load, in ascending order, since the kill loop takes them one after
 * another. The last one leaves 15 s, less the restart, for writes against the recovered file.
 */
const KILLS_AT_MS = [15_000, 30_000, 45_000];
const TIMEOUT_MS = 10_000;

const root = fileURLToPath(new URL('..', import.meta.url));
const base = `http://127.0.0.1:${PORT}`;

/**
 * The order matters: clients step through this list by index, and the report prints its rows in
 * the same order.
 */
const KINDS = ['checkout', 'redeem', 'enquiry', 'contact', 'review'] as const;
type Kind = (typeof KINDS)[number];
const ENDPOINT: Record<Kind, string> = {
  checkout: 'checkout',
  redeem: 'redeemSubmit',
  enquiry: 'enquirySubmitData',
  contact: 'contactVendor',
  review: 'createreview',
};

/**
 * Characters 11 to 23 of the ISO string are the UTC time with milliseconds, such as 14:05:09.123.
 */
const log = (line: string) =>
  process.stdout.write(`[${new Date().toISOString().slice(11, 23)}] ${line}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Outcome counts for one kind of write. Each request of the load adds to one of acknowledged,
 * refused, serverErrors, windowFailures or upFailures; found and lost are filled only afterwards,
 * from the database file, and split the acknowledged ones between them.
 */
interface Tally {
  acknowledged: number;
  found: number;
  lost: string[];
  refused: number;
  serverErrors: number;
  /** Requests that got no answer while the server was being killed or started again. */
  windowFailures: number;
  /** Requests that got no answer while the server was up. */
  upFailures: number;
}

/** The server as `npm start` runs it, on one file: the one-time codes it prints are kept. */
class Server {
  child: ChildProcess | undefined;
  up = false;
  /**
   * Goes up just before each SIGKILL. A client compares it before and after a request to learn
   * whether a kill fell in between, which the up flag alone can't tell once the server is back.
   */
  kills = 0;
  /**
   * Mobile number to the last code printed for it. The stdout reader fills it and signUp polls it.
   */
  readonly codes = new Map<string, string>();
  readonly errorLines: string[] = [];
  constructor(private readonly env: NodeJS.ProcessEnv) {}

  /**
   * Spawns the server and polls it over HTTP every 50 ms until it gives a successful answer, for
   * up to two minutes. Returns the milliseconds from spawn to that answer, so the figure is only
   * as fine as the polling. An early exit with a code throws at once instead of waiting out the
   * limit.
   */
  async start(): Promise<number> {
    const started = Date.now();
    const child = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], {
      cwd: root,
      env: this.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    // Log lines at error level or above, and all of stderr, are kept for the report.
    const reader = (everyLine: boolean) => {
      // A chunk can end in the middle of a line, so the unfinished tail waits here for the next
      // chunk. Each call of reader has its own tail, which keeps stdout and stderr from being
      // spliced together.
      let pending = '';
      return (chunk: Buffer) => {
        pending += chunk.toString();
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          const code = /One-time code for (\d+):\s+(\d+)/.exec(line);
          // A line with a code is taken here and so never reaches the error lines, even on stderr,
          // where every other non-blank line is kept.
          if (code?.[1] && code[2]) this.codes.set(code[1], code[2]);
          else if (line.trim() && (everyLine || /"level":(50|60)/.test(line))) {
            this.errorLines.push(line);
          }
        }
      };
    };
    child.stdout?.on('data', reader(false));
    child.stderr?.on('data', reader(true));
    const until = Date.now() + 120_000;
    while (Date.now() < until) {
      if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
      // A refused connection counts as "not yet", the same as a status outside 2xx, because the
      // port stays closed while the process is still starting.
      const answered = await fetch(`${base}/api/getcities`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      }).then(
        (response) => response.ok,
        () => false,
      );
      if (answered) {
        // Set only after a real answer, so requests that fail while the new process is still
        // starting count towards the kill window.
        this.up = true;
        return Date.now() - started;
      }
      await sleep(50);
    }
    throw new Error('the server did not answer');
  }

  /** SIGKILL: nothing of the process gets to run after it. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    // Cleared before the signal goes out: a request that fails between the signal and the exit
    // event must already see the server as down.
    this.up = false;
    this.kills++;
    // The listener is attached before the signal so the exit can't be missed. Waiting for it means
    // the old process is gone before start() spawns another on the same port and file.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    this.up = false;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // SIGTERM lets the server close in its own way; if it hasn't exited after ten seconds, SIGKILL
    // ends the wait, which would otherwise have no limit.
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.kill('SIGTERM');
    await exited;
    clearTimeout(timer);
  }
}

interface Answer {
  status: number;
  reply: { response?: number; msg?: string; token?: string; orderid?: number };
}

/**
 * Resolves for any HTTP status, so callers must check status and reply themselves. It rejects when
 * the connection fails or the answer, body included, takes longer than TIMEOUT_MS; the clients
 * count that as no answer.
 */
async function post(endpoint: string, body: object): Promise<Answer> {
  const response = await fetch(`${base}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  const text = await response.text();
  let reply: Answer['reply'] = {};
  try {
    reply = JSON.parse(text) as Answer['reply'];
  } catch {
    // A body that isn't JSON, such as a plain error page, is cut to 200 characters and kept as the
    // message. With no response field it can't pass for an acknowledgement.
    reply = { msg: text.slice(0, 200) };
  }
  return { status: response.status, reply };
}

/** A new shopper of the bench city, signed up with the code the server printed, and an address. */
async function signUp(server: Server, n: number): Promise<{ token: string; mobile: string }> {
  // Shopper 7 gets 7500000007. The number is also the key under which the printed code is found,
  // and later the one used to look up the shopper's id.
  const mobile = `75000000${String(n).padStart(2, '0')}`;
  const signed = await post('register', {
    param: { fname: 'Drill', lname: 'Shopper', email: `drill${n}@example.com`, mobile },
  });
  const token = signed.reply.token;
  if (!token) throw new Error(`register failed: ${signed.reply.msg}`);
  let code: string | undefined;
  // The code comes through the stdout pipe, independently of the HTTP answer, so it may arrive
  // later than the token. A hundred tries of 20 ms give it about two seconds.
  for (let tries = 0; tries < 100 && !(code = server.codes.get(mobile)); tries++) await sleep(20);
  if (!code) throw new Error(`no code printed for ${mobile}`);
  const verified = await post('checkotp', { otp: code, token });
  if (verified.reply.response !== 1) throw new Error(`checkotp failed: ${verified.reply.msg}`);
  const saved = await post('updateAddress', {
    token,
    userDetail: {
      name: 'Drill Shopper',
      pincode: '313001',
      address: '1 Drill Lane',
      landmark: 'Near the lake',
      city: BENCH_CITY.name,
      state: 'Rajasthan',
      mobile: '9123456789',
    },
  });
  if (saved.reply.response !== 1) throw new Error(`updateAddress failed: ${saved.reply.msg}`);
  return { token, mobile };
}

function table(tallies: Record<Kind, Tally>): string[] {
  const rows = KINDS.map((kind) => {
    const t = tallies[kind];
    return `| ${kind} | ${t.acknowledged} | ${t.found} | ${t.lost.length} | ${t.refused} | ${t.serverErrors} | ${t.windowFailures} | ${t.upFailures} |`;
  });
  const sum = (pick: (t: Tally) => number) =>
    KINDS.reduce((total, kind) => total + pick(tallies[kind]), 0);
  return [
    '| kind | acknowledged | found | lost | refused | 5xx | no answer, kill windows | no answer, server up |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
    ...rows,
    `| all | ${sum((t) => t.acknowledged)} | ${sum((t) => t.found)} | ${sum((t) => t.lost.length)} | ${sum((t) => t.refused)} | ${sum((t) => t.serverErrors)} | ${sum((t) => t.windowFailures)} | ${sum((t) => t.upFailures)} |`,
  ];
}

async function main(): Promise<void> {
  // Builds only when the built entry file is absent. An existing build is used as it stands, so
  // after changing the server's sources, build it again before a drill.
  if (!existsSync(path.join(root, 'server', 'dist', 'main.js'))) {
    log('building the server');
    execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'inherit' });
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'korvello-crash-'));
  const file = path.join(dir, 'crash.db');
  mkdirSync(path.join(dir, 'uploads'));
  mkdirSync(path.join(dir, 'app'));
  // The drill's settings come after the spread and so override the caller's environment. The
  // console transport makes the server print the codes that signUp needs. The same object serves
  // every restart, so the random hash key, port and file stay the same across kills.
  const server = new Server({
    ...process.env,
    NODE_ENV: 'production',
    SMS_TRANSPORT: 'console',
    OTP_HASH_KEY: randomBytes(32).toString('hex'),
    LOG_LEVEL: 'error',
    PORT: String(PORT),
    DATABASE_PATH: file,
    UPLOADS_DIR: path.join(dir, 'uploads'),
    APP_DIR: path.join(dir, 'app'),
    RATE_LIMIT_PER_ADDRESS: '1000000',
    RATE_LIMIT_PER_NUMBER: '1000000',
    // The drill's shoppers send thousands of leads an hour; the cap is not what is measured.
    LEADS_PER_HOUR: '10000',
  });
  try {
    log(`server on ${PORT}, database ${file}`);
    const firstStart = await server.start();
    log(`the server answers, ${firstStart} ms after it was started (seeded a new file)`);

    const shoppers: { token: string; mobile: string }[] = [];
    for (let n = 0; n < SHOPPERS; n++) shoppers.push(await signUp(server, n));
    log(`${SHOPPERS} shoppers signed up and signed in`);

    // What the writes name: a product always in stock, points to redeem, display products and
    // showrooms of the bench city. The server is up meanwhile; SQLite lets this second writer in.
    const setup = new Database(file);
    // The running server may hold the write lock; this connection then waits up to ten seconds for
    // it rather than failing at once with a busy error.
    setup.pragma('busy_timeout = 10000');
    const product = setup
      .prepare<[number], number>(
        `UPDATE products SET availqty = 1000000000, maxsaleqty = 10
         WHERE id = (SELECT min(id) FROM products WHERE city_id = ? AND custom_fields = '[]')
         RETURNING id`,
      )
      .pluck()
      .get(BENCH_CITY.id);
    if (product === undefined) throw new Error('no product without options in the bench city');
    const shopperIds = new Map<string, number>();
    const idOf = setup
      .prepare<[string], number>('SELECT id FROM shoppers WHERE mobile = ?')
      .pluck();
    // The balance has to outlast the load, since each redeem asks for a larger number than the one
    // before: the first 10,000 requests together come to 50,005,000 points, far below the grant.
    const grant = setup.prepare<[number, number]>(
      `INSERT INTO loyalty_transactions (shopper_id, seller, bill_amount, points, status, created_at)
       VALUES (?, 'Drill', 0, 1000000000000, 1, ?)`,
    );
    for (const { mobile } of shoppers) {
      const id = idOf.get(mobile);
      if (id === undefined) throw new Error(`shopper ${mobile} not found`);
      shopperIds.set(mobile, id);
      grant.run(id, Date.now());
    }
    const showrooms = setup
      .prepare<[number], { id: number; slug: string }>(
        'SELECT id, slug FROM showrooms WHERE city_id = ? ORDER BY id',
      )
      .all(BENCH_CITY.id);
    const items = setup
      .prepare<[number], { id: number; slug: string }>(
        `SELECT d.id, s.slug FROM display_products d JOIN showrooms s ON s.id = d.showroom_id
         WHERE s.city_id = ? ORDER BY d.id`,
      )
      .all(BENCH_CITY.id);
    // Closed before the load begins, so during the kills and recoveries the drill itself holds no
    // connection to the file.
    setup.close();
    if (showrooms.length === 0 || items.length === 0) {
      throw new Error('the bench city has no showrooms or display products');
    }
    log(`${showrooms.length} showrooms and ${items.length} display products in the bench city`);

    const tallies = Object.fromEntries(
      KINDS.map((kind) => [
        kind,
        {
          acknowledged: 0,
          found: 0,
          lost: [],
          refused: 0,
          serverErrors: 0,
          windowFailures: 0,
          upFailures: 0,
        },
      ]),
    ) as unknown as Record<Kind, Tally>;
    // This set and the three maps below take only acknowledged writes. A write that reached the
    // file but whose answer was cut off is not in them, and so counts neither as found nor as
    // lost.
    const orders = new Set<number>();
    const redeems = new Map<number, number>(); // points, unique per request → shopper id
    const leads = new Map<string, Kind>(); // message, unique per request → kind
    // A shopper has one review per showroom, rewritten each time: each client writes to a
    // showroom and shopper of its own, one review at a time, so the row holds its last
    // acknowledged review or a later one; an acknowledged review is found when the row holds
    // it or one written after it.
    const reviews = new Map<string, number[]>(); // showroom id/shopper id → acknowledged rounds
    const serverErrorSamples: string[] = [];
    const upFailureSamples: string[] = [];
    const refusalSamples = new Map<string, number>();
    // Shared by all clients. Reading and raising it happens without an await in between, so no two
    // requests get the same number. Numbers spent on failed requests leave gaps, which do no harm.
    let nextPoints = 1;
    // Looked at only between rounds, so a request already sent is still awaited and counted.
    let stopping = false;

    const pick = <T>(list: readonly T[], i: number): T => {
      const value = list[i % list.length];
      if (value === undefined) throw new Error('an empty list');
      return value;
    };
    // One client: sends a request, waits for its outcome, records it, then moves to the next
    // round. It never has two requests open, which the review check relies on. A failed request
    // isn't repeated; the next round sends a new one with a new tag.
    const client = async (n: number) => {
      const shopper = pick(shoppers, n);
      const shopperId = shopperIds.get(shopper.mobile) ?? 0;
      // Clients beyond one per showroom and shopper write no reviews.
      const ownShowroom = showrooms[Math.floor(n / SHOPPERS)];
      const contact = { name: 'Drill Shopper', mobile: '9123456789' };
      for (let round = 0; !stopping; round++) {
        // Neighbouring clients start on different kinds, so the load is mixed from the first
        // moment. Client 3 in round 4 gets index 7 % 5 = 2, an enquiry.
        let kind = pick(KINDS, n + round);
        // Client 85 has shopper 5 and showroom index 2, a pair no other client has. If the city
        // has fewer than three showrooms, it places a checkout in place of each review.
        if (kind === 'review' && !ownShowroom) kind = 'checkout';
        const item = pick(items, n + round);
        const showroom = pick(showrooms, n + round);
        // Client and round make the tag unique, as in "drill enquiry 3-4". The check finds leads
        // by this text and reads a review's round from the digits after the last dash.
        const tag = `drill ${kind} ${n}-${round}`;
        const points = kind === 'redeem' ? nextPoints++ : 0;
        const body: Record<Kind, () => object> = {
          checkout: () => ({
            token: shopper.token,
            cart: [{ id: product, qty: 1 }],
            payment: 'cod',
          }),
          redeem: () => ({ token: shopper.token, redeemData: { Points: points } }),
          enquiry: () => ({
            token: shopper.token,
            contactInfo: { ...contact, query: tag },
            enquiries: { id: item.id, showroomSlug: item.slug },
          }),
          contact: () => ({
            token: shopper.token,
            showroomSlug: showroom.slug,
            contact: { Name: contact.name, Mobile: contact.mobile, Message: tag },
          }),
          review: () => ({
            token: shopper.token,
            showroomSlug: ownShowroom?.slug ?? '',
            userReview: { ...contact, title: tag, reviews: 'Held up under the drill', rate: 4 },
          }),
        };
        const tally = tallies[kind];
        let answer: Answer;
        const sentAt = Date.now();
        // Taken before sending. A request cut by the first kill may only fail once the server is
        // up again; the count has then gone from 0 to 1, which puts the failure in the kill
        // window.
        const killsBefore = server.kills;
        try {
          answer = await post(ENDPOINT[kind], body[kind]());
        } catch (error) {
          // A request cut by a kill is the kill window's, whenever its failure shows.
          if (server.up && server.kills === killsBefore) {
            tally.upFailures++;
            if (upFailureSamples.length < 10) {
              const cause = error instanceof Error ? error.cause : undefined;
              upFailureSamples.push(
                `${ENDPOINT[kind]} sent at ${((sentAt - loadStarted) / 1000).toFixed(1)} s, failed after ${Date.now() - sentAt} ms: ${String(error)}${cause ? ` (${String(cause)})` : ''}`,
              );
            }
          } else tally.windowFailures++;
          // Without this pause, clients would spin through rounds while the port refuses
          // connections.
          await sleep(50);
          continue;
        }
        if (answer.status >= 500) {
          tally.serverErrors++;
          if (serverErrorSamples.length < 10) {
            serverErrorSamples.push(
              `${ENDPOINT[kind]} ${answer.status}: ${JSON.stringify(answer.reply)}`,
            );
          }
          continue;
        }
        // The reply's own response field decides, not the HTTP status: anything but 1 below status
        // 500 is a refusal, grouped by endpoint, status and message for the report.
        if (answer.reply.response !== 1) {
          tally.refused++;
          const key = `${ENDPOINT[kind]} ${answer.status}: ${answer.reply.msg ?? ''}`;
          refusalSamples.set(key, (refusalSamples.get(key) ?? 0) + 1);
          continue;
        }
        tally.acknowledged++;
        if (kind === 'checkout') {
          if (answer.reply.orderid === undefined) throw new Error('a placed order without its id');
          orders.add(answer.reply.orderid);
        } else if (kind === 'redeem') redeems.set(points, shopperId);
        else if (kind === 'review') {
          // Must have the same form as the key the check builds in SQL from showroom_id and
          // shopper_id.
          const key = `${ownShowroom?.id}/${shopperId}`;
          reviews.set(key, [...(reviews.get(key) ?? []), round]);
        } else leads.set(tag, kind);
      }
    };

    // Must be set before the clients start, as their failure samples count seconds from it.
    const loadStarted = Date.now();
    const clients = Array.from({ length: CLIENTS }, (_, n) => client(n));
    const restarts: string[] = [];
    for (const [i, at] of KILLS_AT_MS.entries()) {
      // Measured from the start of the load rather than from the last restart, so recovery time
      // doesn't push later kills back. If the moment has already passed, the timer fires almost at
      // once.
      await sleep(loadStarted + at - Date.now());
      const before = KINDS.reduce((sum, kind) => sum + tallies[kind].acknowledged, 0);
      const killedAt = Date.now();
      await server.kill();
      const back = await server.start();
      // The first duration runs from the kill to the first answer and includes waiting for the old
      // process to exit; the start figure covers only the new process.
      const line = `kill ${i + 1} at ${((killedAt - loadStarted) / 1000).toFixed(1)} s, after ${before} acknowledged writes; answering again ${Date.now() - killedAt} ms later (start ${back} ms)`;
      restarts.push(line);
      log(line);
    }
    await sleep(loadStarted + LOAD_MS - Date.now());
    stopping = true;
    // Requests still open finish while the server is up, so their acknowledgements are recorded
    // before it is stopped and the file is read.
    await Promise.all(clients);
    const loadSeconds = (Date.now() - loadStarted) / 1000;
    await server.stop();

    // The file as the last server left it, read by this process alone.
    const check = new Database(file, { readonly: true });
    const placed = new Set(check.prepare<[], number>('SELECT id FROM orders').pluck().all());
    for (const id of orders) {
      if (placed.has(id)) tallies.checkout.found++;
      else tallies.checkout.lost.push(`order ${id}`);
    }
    const redeemed = new Map(
      check
        .prepare<[], { points: number; shopperId: number }>(
          'SELECT points, shopper_id AS shopperId FROM redeem_requests',
        )
        .all()
        .map((row) => [row.points, row.shopperId]),
    );
    for (const [points, shopperId] of redeems) {
      // Both the points and the shopper must match; a missing row gives undefined and counts as
      // lost.
      if (redeemed.get(points) === shopperId) tallies.redeem.found++;
      else tallies.redeem.lost.push(`redeem of ${points} points by shopper ${shopperId}`);
    }
    const messages = new Set(
      check
        .prepare<[], string>(`SELECT message FROM leads WHERE message LIKE 'drill %'`)
        .pluck()
        .all(),
    );
    // Enquiries and contact messages are looked up in the same table, so the kind remembered with
    // each tag decides which tally gets the result.
    for (const [tag, kind] of leads) {
      if (messages.has(tag)) tallies[kind].found++;
      else tallies[kind].lost.push(tag);
    }
    const written = new Map(
      check
        .prepare<[], { key: string; title: string }>(
          `SELECT showroom_id || '/' || shopper_id AS key, title FROM reviews`,
        )
        .all()
        .map((row) => [row.key, row.title]),
    );
    check.close();
    for (const [key, rounds] of reviews) {
      const title = written.get(key);
      // If the row's title is "drill review 7-7", held is 7: client 7's rounds 2 and 7 are found
      // and an acknowledged round 12 is lost. A missing row or a title without a round gives -1,
      // below every round, so all of them count as lost.
      const held = title === undefined ? -1 : Number(/-(\d+)$/.exec(title)?.[1] ?? -1);
      for (const round of rounds) {
        if (round <= held) tallies.review.found++;
        else tallies.review.lost.push(`review ${key} round ${round}: the file holds ${title}`);
      }
    }

    const lines = [
      `${CLIENTS} clients, ${SHOPPERS} shoppers, ${loadSeconds.toFixed(0)} s of load, SIGKILL ${KILLS_AT_MS.length} times`,
      '',
      ...restarts.map((line) => `- ${line}`),
      '',
      ...table(tallies),
      '',
      `Reviews: one row per showroom and shopper, rewritten; an acknowledged review is found when its row holds it or a later one of the same client (${reviews.size} rows).`,
    ];
    // Only the first twenty are listed, in the order of KINDS; the table carries the full count.
    const lost = KINDS.flatMap((kind) => tallies[kind].lost);
    if (lost.length) lines.push('', 'Lost:', ...lost.slice(0, 20).map((line) => `- ${line}`));
    if (serverErrorSamples.length) {
      lines.push('', 'Server errors:', ...serverErrorSamples.map((line) => `- ${line}`));
    }
    if (upFailureSamples.length) {
      lines.push(
        '',
        'No answer while the server was up:',
        ...upFailureSamples.map((line) => `- ${line}`),
      );
    }
    if (refusalSamples.size) {
      lines.push(
        '',
        'Refusals:',
        ...[...refusalSamples].map(([line, count]) => `- ${count} × ${line}`),
      );
    }
    if (server.errorLines.length) {
      lines.push(
        '',
        `Server error log lines: ${server.errorLines.length}, the first:`,
        ...server.errorLines.slice(0, 5).map((line) => `    ${line.slice(0, 400)}`),
      );
    }
    process.stdout.write(`\n${lines.join('\n')}\n`);
    const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));
    mkdirSync(resultsDir, { recursive: true });
    // Replaces the results of the previous run.
    writeFileSync(
      path.join(resultsDir, 'crash.md'),
      `# Crash drill (SQLite)\n\n${new Date().toISOString()}, \`npm run bench:crash\`\n\n${lines.join('\n')}\n`,
    );
  } finally {
    // When a step above throws, the server may still be running; it has to be gone before its
    // directory is deleted.
    await server.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

// The exit code tells whether the drill ran to its end. Lost writes show in the report and don't
// change it.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  },
);
