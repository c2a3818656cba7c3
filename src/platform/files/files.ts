/** A file the user chose in the file picker. */
export interface PickedFile {
  readonly name: string;
  /** The content type the platform reports ("" when it knows none). */
  readonly type: string;
  readonly size: number;
  /** A temporary address of the chosen file, for display. */
  readonly tempAddress: string;
  /** The whole file as a data URL. */
  readAsDataUrl(): Promise<string>;
  /** Gives up the temporary address (the form closed, or another file replaced this one); later calls do nothing. */
  release(): void;
}

/** A window opened on an address; `onClosed` is called once when it reports that it closed (never where it cannot tell). */
export interface OpenedWindow {
  onClosed(listener: () => void): void;
}

/**
 * Files of the device: the picker, the app's own file storage (never a shared folder), the
 * viewer, the download and the system browser.
 */
export interface FileService {
  /** Opens the file picker with an accept list (".pdf,.png"); null when nothing was chosen. */
  pick(accept: string): Promise<PickedFile | null>;
  /** Writes the bytes to the file of that base name in the app's storage, replacing its content; resolves its address. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  /** Shows a stored file with the viewer for its content type. */
  open(address: string, contentType: string): Promise<void>;
  /** Offers the bytes as a download under the file name. */
  download(bytes: Uint8Array, fileName: string, contentType: string): void;
  /** Opens an address in the system browser. */
  openExternal(address: string): OpenedWindow;
}

/** The last path segment of a name, without characters a file name cannot hold. */
export function baseFileName(name: string): string {
  const last =
    String(name ?? '')
      .split(/[\\/]/)
      .pop() ?? '';
  // eslint-disable-next-line no-control-regex -- control characters cannot be in a file name, so they are replaced
  const cleaned = last.replace(/[\u0000-\u001f<>:"|?*]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'attachment' : cleaned;
}
