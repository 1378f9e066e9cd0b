import { expect, test, type Locator, type Page } from './support/test';
import { expectClean } from './support/a11y';
import { menuTo, signIn } from './support/app';
import { TEST_ROOMS } from '../server/stream/rooms';

// These tests count the play sessions on the one stream server of the run,
// and no other test file plays streams: they run one after another.
test.describe.configure({ mode: 'serial' });
// The callback form at file level applies to every test here, so the whole file is skipped unless
// TEST_STREAMS is exactly "running".
test.skip(() => process.env.TEST_STREAMS !== 'running', 'the test streams need ffmpeg');

/**
 * One entry of the status reply. The tests compare path, and publisher marks the entries that
 * playSessions drops.
 */
interface Session {
  protocol: string;
  path: string;
  publisher: boolean;
}

async function allSessions(): Promise<Session[]> {
  const res = await fetch(process.env.STREAM_STATUS_URL!);
  return (await res.json()) as Session[];
}

/** The players' connections to the stream server. */
async function playSessions(): Promise<Session[]> {
  return (await allSessions()).filter((s) => !s.publisher);
}

/** Open play connections by room, e.g. { room1: 2, room3: 1 }. */
async function playsByRoom(): Promise<Record<string, number>> {
  const count: Record<string, number> = {};
  for (const s of await playSessions()) {
    const room = s.path.replace('/live/', '');
    count[room] = (count[room] ?? 0) + 1;
  }
  return count;
}

/** What the stream server knows of a room's stream: "publishing", "reconnecting" (its publisher's place kept), "idle", or "gone". */
async function streamStatus(room: string): Promise<string> {
  const res = await fetch(new URL('/streams', process.env.STREAM_STATUS_URL));
  const streams = (await res.json()) as { path: string; status: string }[];
  return streams.find((s) => s.path === `/live/${room}`)?.status ?? 'gone';
}

async function publishing(room: string): Promise<boolean> {
  return (await allSessions()).some((s) => s.publisher && s.path === `/live/${room}`);
}

/**
 * Does something to a test camera's publisher: "pause" (it goes silent, its
 * connection open), "resume", "kill" (it is started again), "off", "on".
 */
async function camera(room: string, action: 'pause' | 'resume' | 'kill' | 'off' | 'on'): Promise<void> {
  expect((await cameraControl(room, action)).status, `${action} ${room}`).toBe(204);
}

const cameraControl = (room: string, action: string) =>
  fetch(new URL(`/rooms/${room}/${action}`, process.env.STREAM_STATUS_URL), { method: 'POST' });

/** Every camera publishing again, whatever a test did to them. */
async function camerasBack(): Promise<void> {
  for (const r of TEST_ROOMS) {
    for (const action of ['on', 'resume']) await cameraControl(r.name, action);
  }
  await expect.poll(async () => (await Promise.all(TEST_ROOMS.map((r) => publishing(r.name)))).every(Boolean), { timeout: 10_000 }).toBe(true);
}

const header = (page: Page) => page.locator('.app-header');
const mainPlayer = (page: Page) => page.getByTestId('main-player').locator('video');
const smallPlayers = (page: Page) => page.getByTestId('small-player').locator('video');

/**
 * The room a player shows, told by the colour of its picture's top left corner
 * (the labels and the moving bar keep off it), or "" before any frame.
 */
function roomShown(video: Locator): Promise<string> {
  // The function runs in the browser and cannot see this module's variables, so the rooms go in as
  // a plain serialisable argument.
  return video.evaluate((v: HTMLVideoElement, rooms) => {
    // Below readyState 2 there is no current frame to draw. The empty string lets a polling caller
    // try again instead of reading a blank canvas as a colour.
    if (v.readyState < 2 || v.videoWidth === 0) return '';
    const c = document.createElement('canvas');
    c.width = v.videoWidth;
    c.height = v.videoHeight;
    const g = c.getContext('2d')!;
    g.drawImage(v, 0, 0);
    // An 8 by 8 block starting 5% in from the left and the top; on a 640 by 360 picture that is
    // the point (32, 18). Averaging the 64 pixels evens out compression noise.
    const px = g.getImageData(Math.round(c.width * 0.05), Math.round(c.height * 0.05), 8, 8).data;
    let r = 0, gr = 0, b = 0;
    for (let i = 0; i < px.length; i += 4) [r, gr, b] = [r + px[i], gr + px[i + 1], b + px[i + 2]];
    const n = px.length / 4;
    // Squared distance between the averaged colour and a room's colour. The slices at 0, 2 and 4
    // need six hex digits without a leading "#": "ff8000" gives 255, 128, 0.
    const dist = (hex: string) => {
      const [R, G, B] = [0, 2, 4].map((o) => parseInt(hex.slice(o, o + 2), 16));
      return (R - r / n) ** 2 + (G - gr / n) ** 2 + (B - b / n) ** 2;
    };
    const best = rooms.reduce((a, x) => (dist(x.colour) < dist(a.colour) ? x : a));
    // The nearest room counts only within 60 of its colour, compared as squares (3600) to save the
    // root. Being off by 30 in each channel gives 2700 and passes; 40 in each gives 4800 and
    // yields "?", so an unexpected picture is not taken for a room.
    return dist(best.colour) < 60 ** 2 ? best.name : '?';
  }, TEST_ROOMS.map((r) => ({ name: r.name, colour: r.colour })));
}

/** Whether the player's picture moves: its time runs and the frame drawn changes. */
async function moving(video: Locator): Promise<boolean> {
  const sample = () =>
    video.evaluate((v: HTMLVideoElement) => {
      if (v.readyState < 2 || v.videoWidth === 0) return null;
      const c = document.createElement('canvas');
      c.width = 160;
      c.height = 90;
      const g = c.getContext('2d')!;
      g.drawImage(v, 0, 0, 160, 90);
      const d = g.getImageData(0, 0, 160, 90).data;
      let h = 0;
      // Rolling hash over red, green and blue; alpha is skipped. The different weights make
      // swapped channels count as a change, and ">>> 0" keeps the value an unsigned 32-bit number,
      // so the next multiplication by 31 stays exact.
      for (let i = 0; i < d.length; i += 4) h = (h * 31 + d[i] + d[i + 1] * 7 + d[i + 2] * 13) >>> 0;
      return { t: v.currentTime, h };
    });
  const first = await sample();
  if (!first) return false;
  let next = first;
  await expect.poll(async () => {
    // A sample without a frame falls back to the first one, which cannot pass the comparison, so
    // the poll simply goes on.
    next = (await sample()) ?? first;
    return next.t > first.t && next.h !== first.h;
  }, { timeout: 5000 }).toBe(true);
  return true;
}

/**
 * Leaves the page on the video view with the store group open. The entry is hidden until its group
 * has been tapped, so the order of the two clicks matters.
 */
async function openVideo(page: Page): Promise<void> {
  await signIn(page);
  await menuTo(page, '门店监控');
  await page.getByTestId('store-group').click();
  await page.getByTestId('store-entry').click();
  await expect(page.getByTestId('video-view')).toBeVisible();
}

test.afterEach(camerasBack);

test('store list: groups open and shut with their arrow markers', async ({ page }) => {
  await signIn(page);
  await menuTo(page, '门店监控');
  await expect(header(page).locator('h1')).toHaveText('门店监控');
  const group = page.getByTestId('store-group');
  const entry = page.getByTestId('store-entry');
  await expect(group).toHaveText('门店');
  await expect(group).toHaveAttribute('data-open', 'false');
  await expect(page.getByTestId('group-arrow')).not.toHaveClass(/is-open/);
  await expect(entry).toBeHidden();
  await group.click();
  await expect(entry).toBeVisible();
  await expect(entry).toHaveText('▪师范街店');
  await expect(page.getByTestId('group-arrow')).toHaveClass(/is-open/);
  await group.click();
  await expect(entry).toBeHidden();
  await expect(page.getByTestId('group-arrow')).not.toHaveClass(/is-open/);
  // Looking through the list must not start playback. The check also needs the tests before it to
  // have left no sessions behind.
  expect(await playSessions()).toEqual([]);
  // the back key before any store was opened simply leaves the screen
  await page.goBack();
  await expect(page.locator('[data-screen="index"]')).toBeVisible();
});

test('video view: five moving players on their rooms, the large one switched by the buttons', async ({ page }) => {
  await openVideo(page);
  await expect(header(page).locator('h1')).toHaveText('门店 - 师范街店');
  await expect(header(page).getByRole('button', { name: '返回' })).toBeVisible();
  await expect(page.getByTestId('menu-button')).toHaveCount(0);
  await expect(page.getByTestId('main-label')).toHaveText('进店口');
  expect(await page.locator('figcaption').allTextContents()).toEqual(['门口', '进店口', '店内', '结账']);
  expect(await page.locator('.jiankong__switch').allTextContents()).toEqual(['门口', '进店口', '店内', '结账']);
  // the camera on the large player is the pressed button, and looks it
  const pressed = () => page.locator('.jiankong__switch').evaluateAll((els) => els.map((el) => el.getAttribute('aria-pressed')));
  const looks = () => page.locator('.jiankong__switch').evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
  expect(await pressed()).toEqual(['false', 'true', 'false', 'false']);
  const [plain, chosen] = await looks().then((c) => [c[0], c[1]]);
  expect(chosen).not.toBe(plain);

  const box = await page.getByTestId('main-player').boundingBox();
  expect(box).toMatchObject({ x: 0, width: 390, height: 292.5 });

  const players = [mainPlayer(page), ...(await smallPlayers(page).all())];
  expect(players).toHaveLength(5);
  for (const v of players) {
    expect(await v.evaluate((el: HTMLVideoElement) => el.controls)).toBe(false);
  }
  await expect.poll(() => Promise.all(players.map(roomShown)), { timeout: 10_000 })
    .toEqual(['room1', 'room2', 'room1', 'room3', 'room4']);
  for (const v of players) expect(await moving(v)).toBe(true);
  await expect.poll(async () => (await playSessions()).map((s) => s.path).sort())
    .toEqual(['/live/room1', '/live/room1', '/live/room2', '/live/room3', '/live/room4']);

  await page.getByRole('button', { name: '结账', exact: true }).click();
  await expect(page.getByTestId('main-label')).toHaveText('结账');
  expect(await pressed()).toEqual(['false', 'false', 'false', 'true']);
  expect(await looks()).toEqual([plain, plain, plain, chosen]);
  await expect.poll(() => roomShown(mainPlayer(page)), { timeout: 10_000 }).toBe('room4');
  expect(await moving(mainPlayer(page))).toBe(true);
  expect(await Promise.all((await smallPlayers(page).all()).map(roomShown))).toEqual(['room2', 'room1', 'room3', 'room4']);
  // the old room1 playback of the large player is gone, not left downloading
  await expect.poll(async () => (await playSessions()).map((s) => s.path).sort())
    .toEqual(['/live/room1', '/live/room2', '/live/room3', '/live/room4', '/live/room4']);

  await page.getByRole('button', { name: '进店口', exact: true }).click();
  await expect(page.getByTestId('main-label')).toHaveText('进店口');
  await expect.poll(() => roomShown(mainPlayer(page)), { timeout: 10_000 }).toBe('room1');
});

test('video view: the accessibility check passes with every player on its camera', async ({ page }) => {
  await openVideo(page);
  await expect.poll(() => roomShown(mainPlayer(page)), { timeout: 10_000 }).toBe('room1');
  await expectClean(page);
});

test('back arrow: players closed, the list as it was, the menu back; a new visit opens new players', async ({ page }) => {
  await openVideo(page);
  await expect.poll(async () => (await playSessions()).length).toBe(5);
  // switched away from the main stream before leaving: the next visit starts on it again
  await page.getByRole('button', { name: '结账', exact: true }).click();
  await expect(page.getByTestId('main-label')).toHaveText('结账');
  // The handle keeps hold of this very element even after it has left the page, so the next
  // visit's element can be compared with it by identity.
  const firstVideo = await mainPlayer(page).elementHandle();
  await header(page).getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('video-view')).toHaveCount(0);
  await expect(header(page).locator('h1')).toHaveText('门店监控');
  await expect(page.getByTestId('store-entry')).toBeVisible();
  await expect(page.getByTestId('group-arrow')).toHaveClass(/is-open/);
  await expect(page.getByTestId('menu-button')).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
  // Polled because the server may notice a closed connection later than the page drops its video
  // elements.
  await expect.poll(playSessions).toEqual([]);

  await page.getByTestId('store-entry').click();
  await expect(page.getByTestId('main-label')).toHaveText('进店口');
  await expect.poll(() => roomShown(mainPlayer(page)), { timeout: 10_000 }).toBe('room1');
  expect(await mainPlayer(page).evaluate((v, old) => v !== old, firstVideo)).toBe(true);
  await expect.poll(async () => (await playSessions()).length).toBe(5);
  await header(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(playSessions).toEqual([]);
});

test('device back key from the video view closes the players and leaves the screen', async ({ page }) => {
  await openVideo(page);
  await expect.poll(() => roomShown(mainPlayer(page)), { timeout: 10_000 }).toBe('room1');
  // With all five connected first, the empty list after the back key shows that they were closed
  // and not merely never opened.
  await expect.poll(async () => (await playSessions()).length).toBe(5);
  await page.goBack();
  await expect(page.locator('[data-screen="index"]')).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
  await expect.poll(playSessions).toEqual([]);
});

test('closing players on a missing and a silent camera ends every connection at once, visit after visit', async ({ page }) => {
  test.setTimeout(120_000);
  // room3 has no publisher; room2's publisher goes silent with its connection open
  await camera('room3', 'off');
  await expect.poll(() => publishing('room3')).toBe(false);
  await openVideo(page);
  await expect.poll(playSessions).toHaveLength(5);
  await camera('room2', 'pause');
  const back = header(page).getByRole('button', { name: '返回' });
  for (let visit = 1; visit <= 6; visit++) {
    if (visit > 1) await page.getByTestId('store-entry').click();
    await expect.poll(playsByRoom).toEqual({ room1: 2, room2: 1, room3: 1, room4: 1 });
    await back.click();
    await expect.poll(playSessions, { timeout: 1000 }).toEqual([]);
  }
  // a new stream replacing the large player's ends the silent one's connection too
  await page.getByTestId('store-entry').click();
  await page.getByRole('button', { name: '门口', exact: true }).click();
  await expect.poll(playsByRoom).toEqual({ room1: 1, room2: 2, room3: 1, room4: 1 });
  await page.getByRole('button', { name: '结账', exact: true }).click();
  await expect.poll(playsByRoom, { timeout: 1000 }).toEqual({ room1: 1, room2: 1, room3: 1, room4: 2 });
  // on this seventh visit every camera that is on air plays
  const [main, door, entry, inside, till] = [mainPlayer(page), ...(await smallPlayers(page).all())];
  await expect.poll(() => Promise.all([main, entry, till].map(roomShown)), { timeout: 10_000 }).toEqual(['room4', 'room1', 'room4']);
  for (const v of [main, entry, till]) expect(await moving(v)).toBe(true);

  // the cameras come back, and show without leaving the screen
  await camera('room2', 'resume');
  await camera('room3', 'on');
  await expect.poll(() => Promise.all([door, inside].map(roomShown)), { timeout: 15_000 }).toEqual(['room2', 'room3']);
  for (const v of [door, inside]) expect(await moving(v)).toBe(true);
  await page.goBack();
  await expect.poll(playSessions, { timeout: 1000 }).toEqual([]);
});

test('a camera whose publisher dies shows again by itself, every time', async ({ page }) => {
  test.setTimeout(90_000);
  await openVideo(page);
  const till = smallPlayers(page).nth(3);
  await expect.poll(() => roomShown(till), { timeout: 10_000 }).toBe('room4');
  for (let round = 0; round < 3; round++) {
    await camera('room4', 'kill');
    await expect.poll(() => publishing('room4')).toBe(false);
    await expect.poll(() => publishing('room4'), { timeout: 5000 }).toBe(true);
    expect(await moving(till)).toBe(true);
    expect(await roomShown(till)).toBe('room4');
  }
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(async () => (await playSessions()).length).toBe(5);
});

test('a camera off air for longer than the stream server waits for it shows again when it comes back', async ({ page }) => {
  test.setTimeout(150_000);
  await openVideo(page);
  const inside = smallPlayers(page).nth(2);
  await expect.poll(() => roomShown(inside), { timeout: 10_000 }).toBe('room3');
  // the stream server keeps a gone publisher's place for 30 s; the one that comes after starts its clock over
  await camera('room3', 'off');
  await expect.poll(() => streamStatus('room3'), { timeout: 5000 }).toBe('reconnecting');
  await expect.poll(() => streamStatus('room3'), { timeout: 40_000, intervals: [1000] }).toBe('idle');
  await camera('room3', 'on');
  await expect.poll(() => publishing('room3'), { timeout: 5000 }).toBe(true);
  // its picture then runs on and on, not for a while before it freezes
  let run = null as { from: number; to: number } | null;
  await expect.poll(async () => {
    const t = await inside.evaluate((v: HTMLVideoElement) => (v.readyState >= 2 ? v.currentTime : -1));
    // a run starts at a shown frame and lasts while the time moves on
    if (t < 0 || !run || run.from < 0 || t <= run.to) run = { from: t, to: t };
    else run.to = t;
    return run.from >= 0 && run.to - run.from >= 15;
  }, { timeout: 50_000, intervals: [500] }).toBe(true);
  expect(await moving(inside)).toBe(true);
  expect(await roomShown(inside)).toBe('room3');
});

test('a stream server that cannot be reached: each player keeps trying, a few seconds apart, without a message', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const tries: { url: string; at: number }[] = [];
  // the stream server gone: every playback request fails at once
  let down = true;
  await page.route(/\/live\/room\d\.flv/, (route) => {
    if (!down) return route.continue();
    tries.push({ url: route.request().url(), at: Date.now() });
    return route.abort('connectionrefused');
  });
  await openVideo(page);
  const byUrl = () => {
    const map = new Map<string, number[]>();
    for (const t of tries) map.set(t.url, [...(map.get(t.url) ?? []), t.at]);
    return map;
  };
  // the tries of every room, a room not tried yet at none
  const perRoom = () => TEST_ROOMS.map((r) => tries.filter((t) => new URL(t.url).pathname === `/live/${r.name}.flv`).length);
  // five players, each trying again and again: room1 twice as often as it plays twice
  await expect.poll(() => Math.min(...perRoom()), { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
  expect(byUrl().size, 'one address for each room').toBe(TEST_ROOMS.length);
  await expect(page.getByTestId('main-label')).toHaveText('进店口');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // no storm: no player tries again sooner than the first pause
  for (const [url, times] of byUrl()) {
    const players = url.endsWith('room1.flv') ? 2 : 1;
    expect(times.length).toBeLessThanOrEqual(players * (1 + (times[times.length - 1] - times[0]) / 900));
  }
  // the server back: every player shows its camera without leaving the screen
  down = false;
  await expect.poll(() => Promise.all([mainPlayer(page), ...[0, 1, 2, 3].map((i) => smallPlayers(page).nth(i))].map(roomShown)), { timeout: 15_000 })
    .toEqual(['room1', 'room2', 'room1', 'room3', 'room4']);
  await header(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(playSessions, { timeout: 1000 }).toEqual([]);
  expect(errors).toEqual([]);
});
