import type {
  ClipboardService,
  OpenerService,
  PhoneService,
  PickedFile,
  PictureService,
  ShareService,
} from '../types';

export const webOpener: OpenerService = {
  openURL(url: string) {
    const w = window.open(url, '_blank', 'noopener');
    if (!w) location.href = url;
  },
  canOpenScheme() {
    return Promise.resolve(false);
  },
  async openApp(url: string, webFallback?: string) {
    // A page is not told whether an app took its address. An app that did comes to the front, so
    // the page is hidden (or loses focus to the browser's "open in app" question) within a moment.
    let left = false;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') left = true;
    };
    const onLeave = () => void (left = true);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onLeave);
    window.addEventListener('blur', onLeave);
    try {
      location.href = url;
    } catch {
      // an address the browser refuses outright: no app took it
    }
    await new Promise((resolve) => setTimeout(resolve, APP_HANDOFF_WAIT_MS));
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onLeave);
    window.removeEventListener('blur', onLeave);
    if (left) return true;
    if (!webFallback) return false;
    // Still within the tap's activation, so the browser lets the page open; null when it was blocked.
    const page = window.open(webFallback, '_blank');
    if (!page) return false;
    page.opener = null;
    return true;
  },
};

/** How long the page waits for an app to come to the front before it falls back to the web page. */
export const APP_HANDOFF_WAIT_MS = 1200;

export const webClipboard: ClipboardService = {
  async setText(text: string) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      let copied: boolean;
      try {
        copied = document.execCommand('copy');
      } catch {
        copied = false;
      }
      area.remove();
      return copied;
    }
  },
};

export const webPhone: PhoneService = {
  call(number: string) {
    location.href = `tel:${number.replace(/[^\d+]/g, '')}`;
  },
};

export const webShare: ShareService = {
  async shareText(text: string) {
    if (typeof navigator.share !== 'function') return 'unsupported';
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (e) {
      // The user closed the sheet; anything else (no tap behind it, a refused text) is "cannot".
      return e instanceof DOMException && e.name === 'AbortError' ? 'cancelled' : 'unsupported';
    }
  },
  // Drawing and saving a picture loads with the first picture saved.
  saveImage: (src: string, name: string) => import('./saveImage').then((m) => m.saveImage(src, name)),
};

function filePicked(file: File): PickedFile {
  return {
    blob: file,
    name: file.name,
    type: file.type,
    size: file.size,
    previewUrl: URL.createObjectURL(file),
  };
}

export const webPictures: PictureService = {
  pick() {
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/jpeg,image/png';
      input.onchange = () => resolve(input.files?.[0] ? filePicked(input.files[0]) : null);
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  },
  async compress(file: PickedFile, quality: number, maxSide = 1600) {
    try {
      const bitmap = await createImageBitmap(file.blob as Blob);
      const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(bitmap.width * scale);
      canvas.height = Math.round(bitmap.height * scale);
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100));
      if (!blob) return file;
      const name = file.name.replace(/\.\w+$/, '') + '.jpg';
      return { blob, name, type: 'image/jpeg', size: blob.size, previewUrl: URL.createObjectURL(blob) };
    } catch {
      return file;
    }
  },
};
