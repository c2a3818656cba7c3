import type { Camera, PictureOptions } from './camera';

/** Reads a file the way the browser gives it, as a data URL. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // readAsDataURL gives a text result.
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('file could not be read'));
    reader.readAsDataURL(file);
  });
}

/** Opens a one-off file input (the picker, or the camera with `capture`); resolves the chosen file or null on cancel. */
export function chooseFile(accept: string, capture?: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('picture could not be decoded'));
    image.src = src;
  });
}

/** The picture scaled to fit the target size (never enlarged), as PNG. */
async function resizeToPng(dataUrl: string, options: PictureOptions): Promise<string> {
  const image = await loadImage(dataUrl);
  const ratio = Math.min(1, options.targetWidth / image.naturalWidth, options.targetHeight / image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * ratio));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * ratio));
  canvas.getContext('2d')!.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/png');
}

/** Camera and gallery through the browser's file input: `capture` for a new photo; pictures resized on a canvas. */
export function createBrowserCamera(): Camera {
  const pictures = new Map<string, string>();
  let next = 0;
  return {
    present: true,
    async getPicture(options) {
      const file = await chooseFile('image/*', options.source === 'camera' ? 'environment' : undefined);
      if (!file) throw new Error('no picture taken');
      const png = await resizeToPng(await readFileAsDataUrl(file), options);
      const base = file.name.replace(/\.[^.]*$/, '') || 'picture';
      const address = `picture://temp/${++next}/${base}.png`;
      pictures.set(address, png);
      return address;
    },
    readAsDataUrl(address) {
      const found = pictures.get(address);
      return found === undefined ? Promise.reject(new Error('picture not found')) : Promise.resolve(found);
    },
    cleanup() {
      pictures.clear();
      return Promise.resolve();
    },
  };
}
