// Saving a picture to the phone's pictures from a browser.

/**
 * A phone browser has no photo album to reach: the picture is drawn on white and downloaded as a
 * JPEG named `name`, which the phone files with its pictures. Resolves false when it could not be.
 */
export async function saveImage(src: string, name: string): Promise<boolean> {
  try {
    const picture = new Image();
    picture.src = src;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth || 512;
    canvas.height = picture.naturalHeight || 512;
    const g = canvas.getContext('2d');
    if (!g) return false;
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(picture, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.92));
    if (!blob) return false;
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return true;
  } catch {
    return false;
  }
}
