// Reads the QR code on the screen as a phone's camera would: a screenshot of it, decoded.
import type { Locator } from '@playwright/test';
import jsQR from 'jsqr';

export async function decodeQr(code: Locator): Promise<string | null> {
  const png = (await code.screenshot()).toString('base64');
  const pixels = await code.page().evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const { data: rgba, width, height } = g.getImageData(0, 0, canvas.width, canvas.height);
    return { rgba: Array.from(rgba), width, height };
  }, png);
  return jsQR(Uint8ClampedArray.from(pixels.rgba), pixels.width, pixels.height)?.data ?? null;
}
