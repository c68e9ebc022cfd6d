// Files the app made, handed on in the browser: to the system's share sheet where the browser can share files
// (the Web Share API, on phones), otherwise as a download through an object URL. A file of text is encoded by the
// browser as UTF-8, each piece as it is added. A file the user opens is chosen through a file input.
import { PlatformError, errorText, type Files, type PickedFile, type TextFile } from '../types';

/** The part of a link that a download uses. */
export interface DownloadLink {
  href: string;
  download: string;
  rel: string;
  readonly style: { display: string };
  click(): void;
  remove(): void;
}

/** The part of an `<input type=file>` that choosing a file uses. */
export interface FileInput {
  type: string;
  accept: string;
  readonly files: { readonly length: number; item(index: number): File | null } | null;
  addEventListener(type: 'change' | 'cancel', listener: () => void): void;
  click(): void;
  remove(): void;
}

/** What of the browser window sharing and downloading use; in a page the link is an anchor element. */
export interface FileHost<L extends DownloadLink = DownloadLink> {
  readonly navigator: { canShare?(data?: ShareData): boolean; share?(data?: ShareData): Promise<void> };
  readonly document: { readonly body: { append(link: L): void }; createElement(tag: 'a'): L };
  readonly URL: { createObjectURL(file: Blob): string; revokeObjectURL(url: string): void };
  setTimeout(fn: () => void, ms: number): unknown;
  /** A file input hidden in the page: Safari on iOS opens the chooser only for one that is in the document. */
  fileInput(): FileInput;
}

/** Long enough for the browser to have read the file behind the object URL. */
const URL_KEPT_MS = 30_000;
/** Parts joined into one as they come: the time a file takes to be made of its parts grows with their number. */
const PARTS_JOINED = 16;

const named = (err: unknown, name: string) => typeof err === 'object' && err !== null && 'name' in err && err.name === name;

function download<L extends DownloadLink>(host: FileHost<L>, file: File): void {
  const url = host.URL.createObjectURL(file);
  const link = host.document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  host.document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    host.setTimeout(() => host.URL.revokeObjectURL(url), URL_KEPT_MS);
  }
}

export const windowFileHost = (win: Window): FileHost<HTMLAnchorElement> => ({
  navigator: win.navigator,
  document: win.document,
  URL,
  setTimeout: (fn, ms) => win.setTimeout(fn, ms),
  fileInput: () => {
    const input = win.document.createElement('input');
    input.style.display = 'none';
    win.document.body.append(input);
    return input;
  },
});

async function offer<L extends DownloadLink>(host: FileHost<L>, file: File): Promise<'shared' | 'downloaded'> {
  const { canShare, share } = host.navigator;
  // Called before any await, so that the share still counts as the user's own tap.
  if (canShare && share && canShare.call(host.navigator, { files: [file] })) {
    try {
      await share.call(host.navigator, { files: [file], title: file.name });
      return 'shared';
    } catch (err) {
      if (named(err, 'AbortError')) throw new PlatformError('share:fail cancelled', 'cancelled');
      // Not allowed here (no user gesture left, a policy): the download still gives the file.
      if (!named(err, 'NotAllowedError')) throw new PlatformError(`share:fail ${errorText(err)}`);
    }
  }
  download(host, file);
  return 'downloaded';
}

function textFile<L extends DownloadLink>(host: FileHost<L>, name: string, type: string): TextFile {
  const joined: Blob[] = [];
  let parts: Blob[] = [];
  return {
    add(piece) {
      parts.push(new Blob([piece]));
      if (parts.length === PARTS_JOINED) {
        joined.push(new Blob(parts));
        parts = [];
      }
    },
    share: () => offer(host, new File([...joined, ...parts], name, { type })),
  };
}

/**
 * Opens the chooser at once, within the tap. The input says 'cancel' when the chooser is closed without a file
 * (Chrome 113, Safari 16.4, Firefox 91 and later); before those, a cancelled choice is never answered.
 */
function pick<L extends DownloadLink>(host: FileHost<L>, accept: string): Promise<PickedFile | undefined> {
  const input = host.fileInput();
  input.type = 'file';
  input.accept = accept;
  const chosen = new Promise<File | undefined>((resolve) => {
    input.addEventListener('change', () => resolve(input.files?.item(0) ?? undefined));
    input.addEventListener('cancel', () => resolve(undefined));
  });
  input.click();
  return chosen
    .then(async (file) => (file ? { name: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) } : undefined))
    .catch((err: unknown) => {
      throw new PlatformError(`pick:fail ${errorText(err)}`);
    })
    .finally(() => input.remove());
}

export function webFiles<L extends DownloadLink>(host: FileHost<L>): Files {
  return {
    share: ({ name, type, bytes }) => offer(host, new File([Uint8Array.from(bytes)], name, { type })),
    textFile: (name, type) => textFile(host, name, type),
    pick: (accept) => pick(host, accept),
  };
}
