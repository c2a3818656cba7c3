import { baseFileName, type FileService } from './files';
import { chooseFile, readFileAsDataUrl } from '../camera/browser';
import { openWithoutOpener } from '../windows/detached';

const FOLDER = 'attachments';
const PREFIX = 'appfile:';

async function folder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(FOLDER, { create: true });
}

function showBlob(blob: Blob): void {
  const url = URL.createObjectURL(blob);
  // A window opened with "noopener" gives no handle back, so a blank one is opened, cut from the
  // app, then sent to the file; only a refused window falls back to a link.
  const opened = openWithoutOpener(window, url, '_blank', '');
  if (!opened) {
    const link = document.createElement('a');
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  }
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

/** Files in the browser: a file input, the origin's private file system, blob addresses and download links. */
export function createBrowserFileService(): FileService {
  return {
    async pick(accept) {
      const file = await chooseFile(accept);
      if (!file) return null;
      const tempAddress = URL.createObjectURL(file);
      let held = true;
      return {
        name: file.name,
        type: file.type,
        size: file.size,
        tempAddress,
        readAsDataUrl: () => readFileAsDataUrl(file),
        release() {
          if (!held) return;
          held = false;
          URL.revokeObjectURL(tempAddress);
        },
      };
    },
    async write(name, bytes) {
      const fileName = baseFileName(name);
      const handle = await (await folder()).getFileHandle(fileName, { create: true });
      const writable = await handle.createWritable();
      // The DOM types refuse a Uint8Array over a buffer that might be shared; these bytes are a plain buffer's.
      await writable.write(bytes as unknown as BufferSource);
      await writable.close();
      return `${PREFIX}${FOLDER}/${fileName}`;
    },
    async open(address, contentType) {
      if (!address.startsWith(PREFIX)) throw new Error('not a stored file');
      const fileName = baseFileName(address.slice(PREFIX.length));
      const file = await (await (await folder()).getFileHandle(fileName)).getFile();
      showBlob(new Blob([await file.arrayBuffer()], { type: contentType }));
    },
    download(bytes, fileName, contentType) {
      // As above: the bytes are a plain buffer's, which the DOM types cannot tell from a shared one.
      const url = URL.createObjectURL(new Blob([bytes as unknown as BlobPart], { type: contentType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = baseFileName(fileName);
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60000);
    },
    openExternal(address) {
      // Opened without a handle back (noopener), so the browser never says when it closed.
      window.open(address, '_blank', 'noopener');
      return { onClosed() {} };
    },
  };
}
