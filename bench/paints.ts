// When a page has finished drawing what a tap brought, read from outside the
// app, the same way for the client and for a bare page: an init script notes
// every canvas draw call (which canvas, when), every change of the DOM and
// every picture loaded, from the tap on. A screen is drawn when what it shows
// has stopped changing: its drawn time is the last change within it (or the
// moment the loading overlay went, if that came later), and each chart's time
// is the first draw call that put something on its canvas.
import type { Page } from '@playwright/test';

/** Runs in the page before its own scripts. */
function recorder(): void {
  type Canvas = { first: number; last: number; shown: number };
  const rec = {
    since: Infinity,
    tapped: 0,
    canvases: new Map<HTMLCanvasElement, Canvas>(),
    changes: [] as [number, Node][],
    overlayGone: 0,
  };
  Object.assign(window, { __changes: rec });
  const proto = CanvasRenderingContext2D.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of ['fill', 'stroke', 'fillRect', 'strokeRect', 'fillText', 'strokeText', 'drawImage', 'putImageData']) {
    const original = proto[name];
    proto[name] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      const t = performance.now();
      if (t >= rec.since) {
        const c = rec.canvases.get(this.canvas);
        if (c) c.last = t;
        else rec.canvases.set(this.canvas, { first: t, last: t, shown: 0 });
      }
      return original.apply(this, args);
    };
  }
  // the frame in which a drawn canvas is first in view (a hidden card holds it back)
  const frame = () => {
    for (const [canvas, c] of rec.canvases) if (!c.shown && canvas.checkVisibility({ visibilityProperty: true, opacityProperty: true })) c.shown = performance.now();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new MutationObserver((list) => {
    const t = performance.now();
    if (t < rec.since) return;
    for (const m of list) {
      if (m.type === 'childList') for (const n of m.addedNodes) rec.changes.push([t, n]);
      // (a comment or an empty text, such as the places a framework keeps for parts not shown, is never seen)
      if (m.type !== 'childList' || [...m.removedNodes].some((n) => n instanceof Element || !!n.textContent?.trim())) rec.changes.push([t, m.target]);
      for (const n of m.removedNodes) if ((n as HTMLElement).dataset?.testid === 'overlay') rec.overlayGone = t;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class', 'hidden', 'src'] });
  document.addEventListener(
    'load',
    (e) => {
      const t = performance.now();
      if (t >= rec.since && e.target instanceof HTMLImageElement) rec.changes.push([t, e.target]);
    },
    true,
  );
}

export async function recordChanges(page: Page): Promise<void> {
  // (tsx names the script's inner functions through a helper of its own)
  await page.addInitScript({ content: `globalThis.__name = (f) => f; (${recorder.toString()})();` });
}

/** Forgets what was recorded; the next click (in its capture phase) is the tap that times start from. */
export async function armTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    const rec = (window as unknown as { __changes: { since: number; tapped: number; canvases: Map<unknown, unknown>; changes: unknown[]; overlayGone: number } }).__changes;
    rec.canvases.clear();
    rec.changes.length = 0;
    rec.overlayGone = 0;
    rec.since = Infinity;
    document.addEventListener(
      'click',
      () => {
        rec.tapped = performance.now();
        rec.since = rec.tapped;
      },
      { capture: true, once: true },
    );
  });
}

export interface Drawn {
  /** ms from the tap to the last change within the screen. */
  ms: number;
  /** ms from the tap to each chart's first picture, in page order. */
  charts: number[];
}

interface Reading extends Drawn {
  ready: boolean;
  lastChange: number;
  now: number;
}

/**
 * Waits until the screen under `root` is drawn since the tap: no overlay, at
 * least `charts` chart canvases in it drawn on (and at least one change in
 * it), then `quietMs` without a change in it. Rejects after `timeoutMs`.
 */
export async function drawn(page: Page, root: string, charts: number, quietMs = 600, timeoutMs = 30_000): Promise<Drawn> {
  const start = Date.now();
  for (;;) {
    const r: Reading = await page.evaluate(
      ({ root, charts }) => {
        type Rec = { tapped: number; canvases: Map<HTMLCanvasElement, { first: number; last: number; shown: number }>; changes: [number, Node][]; overlayGone: number };
        const rec = (window as unknown as { __changes: Rec }).__changes;
        const el = document.querySelector(root);
        const now = performance.now();
        if (!el || !rec.tapped) return { ready: false, lastChange: now, now, ms: 0, charts: [] };
        const painted = [...rec.canvases].filter(([c, p]) => p.shown && el.contains(c) && c.closest('[data-slot]') && c.checkVisibility({ visibilityProperty: true }));
        // ECharts draws each chart on one canvas (its hover layer, if any, is drawn on only on touch)
        const firsts = painted.map(([, p]) => Math.max(p.first, p.shown) - rec.tapped);
        let last = rec.overlayGone;
        for (const [, p] of painted) last = Math.max(last, p.last, p.shown);
        for (const [t, n] of rec.changes) {
          if (n.nodeType === Node.COMMENT_NODE || (n.nodeType === Node.TEXT_NODE && !n.textContent?.trim())) continue;
          const box = n instanceof Element ? n : n.parentElement;
          // what changed in the screen and shows (a hidden part made ready counts not), or the screen put in place
          if (box && ((el.contains(box) && box.checkVisibility({ visibilityProperty: true })) || n.contains(el))) last = Math.max(last, t);
        }
        const overlay = document.querySelector('[data-testid="overlay"]') !== null;
        // (something has changed since the tap: a bare page shows nothing until its replies come)
        return { ready: !overlay && painted.length >= charts && last > rec.tapped, lastChange: last, now, ms: last - rec.tapped, charts: firsts };
      },
      { root, charts },
    );
    if (r.ready && r.now - r.lastChange >= quietMs) return { ms: r.ms, charts: r.charts };
    if (Date.now() - start > timeoutMs) throw new Error(`${root} not drawn within ${timeoutMs} ms (charts drawn: ${r.charts.length} of ${charts})`);
    await page.waitForTimeout(100);
  }
}

/** Time from the first chart of a screen to its last, ms. */
export const spread = (d: Drawn): number => (d.charts.length ? Math.max(...d.charts) - Math.min(...d.charts) : 0);
