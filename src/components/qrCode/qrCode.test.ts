import { describe, expect, it } from 'vitest';
import decodeQR from 'qr/decode.js';
import { qrDrawing, qrPictureUrl } from './qrCode';

/** Paints the drawing's path (runs "M x y h w v1 h-w z") into an RGBA image, `scale` pixels a module. */
function paint(text: string, scale = 4) {
  const { size, path } = qrDrawing(text);
  const side = size * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const m of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    const [x, y, w] = [Number(m[1]), Number(m[2]), Number(m[3])];
    for (let py = y * scale; py < (y + 1) * scale; py++) {
      for (let px = x * scale; px < (x + w) * scale; px++) {
        data.fill(0, (py * side + px) * 4, (py * side + px) * 4 + 3);
      }
    }
  }
  return { width: side, height: side, data };
}

describe('QR picture', () => {
  it.each([
    ['an address', 'http://127.0.0.1:8080/'],
    ['a text with Chinese', '访问链接下载LumveraApp：www.example.mo/app?x=1&y=2'],
  ])('draws %s so that a scanner reads it back', (_case, text) => {
    expect(decodeQR(paint(text))).toBe(text);
  });

  it('makes a picture address of the SVG', () => {
    const url = qrPictureUrl('http://a.mo/');
    expect(url.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    expect(decodeURIComponent(url.split(',')[1])).toMatch(/^<svg [^>]*width="600"/);
  });
});
