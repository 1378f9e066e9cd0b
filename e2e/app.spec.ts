// The client as an app on the phone: installable, started from its own cache
// (offline too), the last figures shown when the network is gone, nothing of
// them left after the session, and a new release offered, not swapped in.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from './support/test';
import { menuTo, openApp, overlayGone, replyOf, signIn } from './support/app';
import { chart } from './support/experience';
import { expectClean } from './support/a11y';
import { TEACHING } from './support/teaching';
import { chromiumPath } from './support/chromium';
import { startService } from '../server/app';
import { DEFAULT_PORTS } from '../protocol/settings';

/** Waits until the app's worker is active, its precache filled; returns the cached addresses (paths). */
async function workerActive(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // ready resolves as soon as there is an active worker, which may still be in the state
    // 'activating'. The listener then waits for its next change of state.
    if (registration.active?.state !== 'activated') {
      await new Promise<void>((done) => registration.active!.addEventListener('statechange', () => done(), { once: true }));
    }
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // Only the path is kept, so a query string on a cached address does not get in the way when
      // callers compare with '/index.html' or a file name.
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
}

/** Everything the origin holds in IndexedDB, Cache Storage (addresses and types) and localStorage, as text. */
async function originStorage(page: Page): Promise<{ indexedDB: string; caches: { url: string; type: string }[]; localStorage: string }> {
  // Runs wholly in the page, since these stores belong to its origin, and hands back text that the
  // tests can search for a figure wherever it was put.
  return page.evaluate(async () => {
    // Turns an IndexedDB request into a promise, so the reads below can be awaited in turn.
    const request = <T,>(r: IDBRequest<T>) => new Promise<T>((ok, fail) => ((r.onsuccess = () => ok(r.result)), (r.onerror = () => fail(r.error))));
    const stores: Record<string, unknown> = {};
    for (const { name } of await indexedDB.databases()) {
      // Opened without a version, which takes the database as it stands and starts no upgrade.
      const db = await request(indexedDB.open(name!));
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, 'readonly').objectStore(store);
        // The second read is requested directly after the first succeeds, while the transaction is
        // still active. Awaiting something unrelated between the two would let the transaction end
        // and make getAll throw.
        stores[`${name}/${store}`] = { keys: await request(tx.getAllKeys()), values: await request(tx.getAll()) };
      }
      // A connection left open could block the app from upgrading or deleting the database later.
      db.close();
    }
    const cached: { url: string; type: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) cached.push({ url: req.url, type: (await cache.match(req))?.headers.get('content-type') ?? '' });
    }
    return { indexedDB: JSON.stringify(stores), caches: cached, localStorage: JSON.stringify({ ...localStorage }) };
  });
}

/** The home figures of a Home_page reply that would give the reply away (numbers of some length). */
function figuresOf(reply: Record<string, unknown>): string[] {
  // Keeps text values of at least four characters with a digit in them: "12345" stays, "350" goes.
  // Short numbers could turn up by chance in a time or a key and look like a leak.
  return Object.values(reply).filter((v): v is string => typeof v === 'string' && /\d/.test(v) && v.length >= 4);
}

async function signInKeepingHome(page: Page): Promise<string[]> {
  // Starts listening before the sign-in, because the home's reply arrives in the course of it.
  const home = replyOf(page, 'Home_page');
  await signIn(page);
  const figures = figuresOf(await home);
  // Guards the tests that search for these figures: with an empty list, finding none of them would
  // prove nothing.
  expect(figures.length).toBeGreaterThan(2);
  return figures;
}

const note = (page: Page) => page.getByTestId('offline-note');

/** Opens the company screen and waits for its first chart; returns that chart's series data. */
async function companyChart(page: Page): Promise<unknown> {
  await menuTo(page, '公司分析');
  await expect(page.locator('[data-screen="company"]')).toBeVisible();
  // A chart not yet drawn counts as zero series, so the poll goes on until it has at least one.
  // The tests use this helper online and offline, so kept figures have to pass the same wait.
  await expect.poll(async () => (await chart(page, 'rirenliu'))?.series.length ?? 0).toBeGreaterThan(0);
  await overlayGone(page);
  return (await chart(page, 'rirenliu'))!.series.map((s) => s.data);
}

test.describe('installable', () => {
  test('Chrome finds nothing in the way of installing it; the icons are PNGs of their sizes', async ({ playwright }) => {
    // (a browser profile of its own: Chrome installs nothing from a private window)
    const profile = mkdtempSync(join(tmpdir(), 'lumeri-e2e-profile-'));
    const context = await playwright.chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    // A persistent context normally opens with a page of its own; a new one is made only if it has
    // none.
    const page = context.pages()[0] ?? (await context.newPage());
    try {
      await openApp(page);
      // Installability and the parsed manifest are asked for over Chrome's DevTools protocol, as
      // Playwright's page has no call for them.
      const cdp = await page.context().newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { url, data } = await cdp.send('Page.getAppManifest');
      const manifest = JSON.parse(data!) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose?: string }[]; screenshots: { src: string; sizes: string; form_factor: string }[] };
      expect(manifest).toMatchObject({ id: './', start_url: './', scope: './', display: 'standalone', lang: 'zh-CN', name: 'Lumeri顾客体验' });
      expect(manifest.description).toBeTruthy();
      // Reads the real size from the file's header: bytes 1 to 3 spell PNG, and the width and
      // height are big-endian 32-bit numbers at offsets 16 and 20. A 192 by 192 icon gives
      // "192x192", the form the manifest uses for sizes. Relative addresses are resolved against
      // the manifest's own.
      const pngSize = async (src: string) => {
        const body = await (await page.request.get(new URL(src, url).href)).body();
        expect(body.subarray(1, 4).toString()).toBe('PNG');
        return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
      };
      for (const icon of manifest.icons) expect(await pngSize(icon.src)).toBe(icon.sizes);
      // An exact list: one maskable icon, of this size. The next check only asks that both sizes
      // are among the icons, so further sizes may be added.
      expect(manifest.icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual(['512x512']);
      expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
      expect(manifest.screenshots.map((s) => s.form_factor)).toEqual(['narrow']);
      for (const shot of manifest.screenshots) expect(await pngSize(shot.src)).toBe(shot.sizes);
      const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
      expect(await pngSize(touchIcon!)).toBe('180x180');
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', String(manifest.theme_color));
    } finally {
      // The browser is closed before its profile is deleted, as it goes on using those files while
      // it runs.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe('its own cache', () => {
  test("holds every screen's code and style once the home is drawn, and never a reply, picture or settings", async ({ page }) => {
    await signIn(page);
    const cached = await workerActive(page);
    // every script and style sheet of the build (each screen's among them), and the page itself
    const needed = readdirSync(resolve('dist/assets')).filter((f) => /\.(js|css)$/.test(f)).map((f) => `/assets/${f}`);
    // An almost empty build folder would let the next check pass with little to look for.
    expect(needed.length).toBeGreaterThan(10);
    expect(cached).toEqual(expect.arrayContaining([...needed, '/index.html', '/manifest.webmanifest']));
    // a screen with pictures, visited: still nothing of the service's in the cache
    await menuTo(page, '进店人脸识别');
    const picture = page.getByTestId('face-card').first().getByTestId('face-picture');
    // complete is also true for a picture that failed to load, so the natural width is what shows
    // that it really arrived.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    const { caches } = await originStorage(page);
    // Checks both address and content type, so a JSON reply kept under some other address is
    // caught as well. On failure the filtered list names the offending entries.
    expect(caches.filter((c) => /\/TAVIR_EDU\/|settings\.json|\.flv/.test(c.url) || c.type.startsWith('application/json'))).toEqual([]);
  });

  test("the service's requests pass the worker: the browser's routing still answers them", async ({ page }) => {
    await signIn(page);
    await workerActive(page);
    await page.reload();
    // Makes sure the worker really controls the reloaded page; without that, the rest would say
    // nothing about requests passing it.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The right account and password are entered below, so the "wrong password" message can come
    // only from this made-up reply. Seeing it shows that the request got as far as the browser's
    // routing.
    await page.route('**/TAVIR_EDU/GKTYloginServelt', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"message":"false"}' }));
    // Takes the launch element away by hand instead of waiting for it; the optional call covers
    // the case where it has already gone.
    await page.evaluate(() => document.getElementById('launch')?.remove());
    await page.getByPlaceholder('账号').fill(TEACHING.user);
    await page.getByPlaceholder('密码').fill(TEACHING.password);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByTestId('dialog')).toContainText('用户名或密码错误请重新输入！');
  });

  test('with no network at all it opens to the sign-in, and a sign-in says the network cannot be reached', async ({ page, context, policyViolations }) => {
    await signIn(page);
    await workerActive(page);
    // Only after the worker is active with its cache filled, because the reload that follows has
    // nothing else to load the page from.
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    await page.evaluate(() => document.getElementById('launch')?.remove());
    await page.getByPlaceholder('账号').fill(TEACHING.user);
    await page.getByPlaceholder('密码').fill(TEACHING.password);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByTestId('dialog')).toContainText('无法连接网络，请检查网络后再登录');
    // without settings.json (never kept: it is read afresh) the sign-in goes to
    // the documented default address, which this suite's service is not on:
    // the page's policy stops it before the network would
    const violations = policyViolations.splice(0);
    // splice(0) emptied the shared list while taking its entries, so the expected blocks do not
    // stay in it. Each one taken must be the sign-in request to the default port; any other
    // blocked address fails here.
    expect(violations.every((v) => v.startsWith(`connect-src blocked http://127.0.0.1:${DEFAULT_PORTS.service}/TAVIR_EDU/GKTYloginServelt`))).toBe(true);
  });
});

test.describe('the last figures, offline', () => {
  test('a screen seen before shows its kept figures with their time; back online, the next request is fresh', async ({ page, context }) => {
    await signIn(page);
    // The page's local time to the minute: "09:41:07 GMT+0800" becomes "09:41".
    const clock = () => page.evaluate(() => new Date().toTimeString().slice(0, 5));
    const times = [await clock()];
    const online = await companyChart(page);
    times.push(await clock());
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-screen="index"]')).toBeVisible();
    await expect(note(page)).toBeEmpty();

    await context.setOffline(true);
    // The same screen is opened without a network, and its series must equal the ones read online,
    // point for point.
    expect(await companyChart(page)).toEqual(online);
    const shown = (await note(page).textContent()) ?? '';
    // The minute may turn while the chart loads, so the clock was read before and after. With
    // 09:41 and 09:42, a note giving either time is right.
    expect(times.map((t) => `离线数据 · 更新于 ${t}`)).toContain(shown);
    await expectClean(page);

    await context.setOffline(false);
    // Registered before the tap, so a quick reply is not missed. It has to be a successful
    // Home_page response, which shows that the home was asked for again and not just redrawn.
    const fresh = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/TAVIR_EDU/Home_page') && r.ok());
    await page.getByRole('button', { name: '返回' }).click();
    await fresh;
    await expect(page.locator('[data-screen="index"]')).toBeVisible();
    await expect(note(page)).toBeEmpty();
  });

  test('a screen not seen before fails as it always did, without the note', async ({ page, context }) => {
    await signIn(page);
    await workerActive(page);
    // the page that installed the worker is served by it: the screen's code comes without the network
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    // Waiting for the failed request first makes sure that the checks below look at the screen
    // after its failure, not before it has asked.
    const failed = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname.endsWith('/TAVIR_EDU/Analysis_of'));
    await menuTo(page, '公司分析');
    await failed;
    await overlayGone(page);
    expect(await chart(page, 'rirenliu')).toBeNull();
    await expect(note(page)).toBeEmpty();
  });
});

test.describe('private', () => {
  test('after sign-out, none of the figures is left in IndexedDB, Cache Storage or localStorage', async ({ page }) => {
    const figures = await signInKeepingHome(page);
    await workerActive(page);
    // Leaves a second screen's reply in the store, so sign-out has more than the home's to clear.
    await companyChart(page);
    // the probe finds them while signed in
    const before = await originStorage(page);
    // One figure found is enough to show that the search can see kept replies. Without this,
    // finding none after sign-out could just mean looking in the wrong place.
    expect(figures.some((f) => before.indexedDB.includes(f))).toBe(true);

    await menuTo(page, '退出当前账号');
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    // The database and its store remain, with no keys and no values. It is polled because the
    // sign-in screen may appear before the deletion has finished.
    await expect.poll(async () => JSON.parse((await originStorage(page)).indexedDB)).toEqual({ 'lumeri-kept/replies': { keys: [], values: [] } });
    const after = await originStorage(page);
    for (const text of [after.indexedDB, after.localStorage, JSON.stringify(after.caches)]) {
      // Compares a filtered list with an empty one, so a failure prints the figures that were left
      // behind.
      expect(figures.filter((f) => text.includes(f))).toEqual([]);
    }
    expect(after.caches.filter((c) => c.url.includes('/TAVIR_EDU/') || c.type.startsWith('application/json'))).toEqual([]);
  });

  test('a 401 deletes the kept replies', async ({ page, context }) => {
    await signInKeepingHome(page);
    await companyChart(page);
    // Shows that there is a kept reply to delete; an empty store at the end would otherwise prove
    // nothing.
    expect((await originStorage(page)).indexedDB).toContain('Analysis_of');
    // the session ends on the service's side: the next request meets 401
    await context.clearCookies();
    // Going back to the home sends a request without the session cookie, which is how the page
    // learns that its session is over.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    await expect.poll(async () => JSON.parse((await originStorage(page)).indexedDB)).toEqual({ 'lumeri-kept/replies': { keys: [], values: [] } });
  });
});

test.describe('a new release', () => {
  test('is offered by a prompt, and a tap reloads into it', async ({ page }) => {
    test.setTimeout(90_000); // a service of its own, its data set made first
    const dataDir = mkdtempSync(join(tmpdir(), 'lumeri-e2e-app-'));
    const distDir = join(dataDir, 'dist');
    // Works on a copy, as the test rewrites the page and the worker, and the other tests need the
    // build as it is.
    cpSync(resolve('dist'), distDir, { recursive: true });
    // Port 0 lets the system choose a free one; the real number is read from the service
    // afterwards.
    const service = await startService({ port: 0, dataDir, distDir, teachingUser: TEACHING.user, teachingPassword: TEACHING.password });
    const base = `http://127.0.0.1:${service.port}`;
    try {
      await signIn(page, base);
      // The first release's worker has to be active before the files change. Otherwise the browser
      // might install the changed one as its first, with nothing to update from.
      await workerActive(page);
      // the next release: a page of other content, so another worker listing it
      const sw = join(distDir, 'sw.js');
      const release = readFileSync(sw, 'utf8');
      const revision = /url:"index\.html",revision:"([^"]+)"/.exec(release)?.[1];
      // If the worker's list is written in another form, the pattern finds nothing and the test
      // stops here, before any file is changed.
      expect(revision).toBeTruthy();
      // The added meta tag marks the second release, so counting it later tells which page is
      // showing.
      writeFileSync(join(distDir, 'index.html'), readFileSync(join(distDir, 'index.html'), 'utf8').replace('<title>', '<meta name="release" content="2" /><title>'));
      // The compressed copies still hold the first release's content, so they must not outlive the
      // change. For the page they have to exist, or this throws; for the worker, force accepts
      // that there are none.
      rmSync(join(distDir, 'index.html.br'));
      rmSync(join(distDir, 'index.html.gz'));
      rmSync(`${sw}.br`, { force: true });
      rmSync(`${sw}.gz`, { force: true });
      // A revision "abc" becomes "abc-2". The worker's bytes now differ, which is how the browser
      // recognises a new one, and the changed revision makes it fetch index.html again.
      writeFileSync(sw, release.replace(revision!, `${revision}-2`));

      // Loading the page again makes the browser check the worker's script and find the changed
      // one.
      await page.reload();
      await page.evaluate(() => document.getElementById('launch')?.remove());
      // the running release stays until the tap
      await expect(page.getByTestId('update-prompt')).toHaveText('发现新版本，点击更新');
      // The marker is still absent although the service already has the new page, so the reload
      // was answered by the running release.
      await expect(page.locator('meta[name="release"]')).toHaveCount(0);
      await expectClean(page);
      // Awaited from before the tap, as the reload could otherwise finish before anyone listens
      // for it.
      const reloaded = page.waitForEvent('load');
      await page.getByTestId('update-prompt').click();
      await reloaded;
      await expect(page.locator('meta[name="release"]')).toHaveCount(1);
      await expect(page.getByTestId('update-prompt')).toHaveCount(0);
    } finally {
      // The service is closed before its folder goes. The copied build lies inside the data
      // folder, so one removal clears both.
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
