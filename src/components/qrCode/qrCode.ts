// The app's QR picture: an address drawn as a QR code (uqr, MIT: Project Nayuki's encoder), as one
// SVG path of its dark modules, and as a picture file that can be saved.
import { encode } from 'uqr';

export interface QrDrawing {
  /** Modules per side, the quiet zone included. */
  size: number;
  /** One path of unit squares, one per dark module. */
  path: string;
}

/** Modules of white around the code, as scanners need. */
const QUIET_ZONE = 4;

/** The QR code of `text` with error correction M (a phone screen or a print may be smudged). */
export function qrDrawing(text: string): QrDrawing {
  const { data, size } = encode(text, { ecc: 'M', border: QUIET_ZONE });
  const parts: string[] = [];
  data.forEach((row, y) => {
    // Runs of dark modules in a row make one rectangle each.
    let x = 0;
    while (x < size) {
      if (!row[x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < size && row[x]) x++;
      parts.push(`M${start} ${y}h${x - start}v1h${start - x}z`);
    }
  });
  return { size, path: parts.join('') };
}

/** The QR code as an SVG document of `pixels` square, dark on white. */
export function qrSvg(text: string, pixels = 600): string {
  const { size, path } = qrDrawing(text);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges">` +
    `<rect width="${size}" height="${size}" fill="#ffffff"/><path d="${path}" fill="#10182b"/></svg>`
  );
}

/** The QR code as a picture address (a data address of its SVG). */
export function qrPictureUrl(text: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(qrSvg(text))}`;
}
