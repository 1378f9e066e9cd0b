// What a sign-out leaves on the phone: no visit picture can be read afterwards,
// neither from the browser's cache nor from the service.
import { expect, test } from './support/test';
import { menuTo, overlayGone, signIn } from './support/app';

test('after sign-out no visit picture can be read on that browser', async ({ page, context }) => {
  await signIn(page);
  const faces = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/TAVIR_EDU/Face'));
  await menuTo(page, '进店人脸识别');
  await faces;
  await overlayGone(page);
  const picture = page.getByTestId('face-card').first().getByTestId('face-picture');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  const url = await picture.evaluate((img: HTMLImageElement) => img.currentSrc);
  expect(new URL(url).pathname).toMatch(/^\/TAVIR_EDU\/upload\//);

  const signedOut = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/TAVIR_EDU/signOut'));
  await menuTo(page, '退出当前账号');
  expect((await (await signedOut).allHeaders())['clear-site-data']).toBe('"cache"');
  await expect(page.locator('[data-screen="login"]')).toBeVisible();

  // not in the cache: a read that may only be answered from it fails
  const fromCache = (u: string) => fetch(u, { cache: 'only-if-cached', mode: 'same-origin' }).then((r) => r.status, () => 'not cached');
  expect(await page.evaluate(fromCache, url)).toBe('not cached');
  // and the service refuses it
  expect(await page.evaluate((u) => fetch(u).then((r) => r.status), url)).toBe(401);
  // nor does a picture of another tab of the same browser show it
  const other = await context.newPage();
  await other.goto(new URL('/', url).href);
  const shown = await other.evaluate((u) => new Promise<number>((done) => {
    const img = new Image();
    img.onload = () => done(img.naturalWidth);
    img.onerror = () => done(0);
    img.src = u;
  }), url);
  expect(shown).toBe(0);
});
