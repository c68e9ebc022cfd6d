// Files the app made, handed on in the browser: to the system's share sheet where the browser can share files
// (the Web Share API, on phones), otherwise as a download through an object URL.
import { PlatformError, errorText, type Files } from '../types';

/** The part of a link that a download uses. */
export interface DownloadLink {
  href: string;
  download: string;
  rel: string;
  readonly style: { display: string };
  click(): void;
  remove(): void;
}

/** What of the browser window sharing and downloading use; in a page the link is an anchor element. */
export interface FileHost<L extends DownloadLink = DownloadLink> {
  readonly navigator: { canShare?(data?: ShareData): boolean; share?(data?: ShareData): Promise<void> };
  readonly document: { readonly body: { append(link: L): void }; createElement(tag: 'a'): L };
  readonly URL: { createObjectURL(file: Blob): string; revokeObjectURL(url: string): void };
  setTimeout(fn: () => void, ms: number): unknown;
}

/** Long enough for the browser to have read the file behind the object URL. */
const URL_KEPT_MS = 30_000;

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
});

export function webFiles<L extends DownloadLink>(host: FileHost<L>): Files {
  return {
    async share({ name, type, bytes }) {
      const file = new File([Uint8Array.from(bytes)], name, { type });
      const { canShare, share } = host.navigator;
      // Called before any await, so that the share still counts as the user's own tap.
      if (canShare && share && canShare.call(host.navigator, { files: [file] })) {
        try {
          await share.call(host.navigator, { files: [file], title: name });
          return 'shared';
        } catch (err) {
          if (named(err, 'AbortError')) throw new PlatformError('share:fail cancelled', 'cancelled');
          // Not allowed here (no user gesture left, a policy): the download still gives the file.
          if (!named(err, 'NotAllowedError')) throw new PlatformError(`share:fail ${errorText(err)}`);
        }
      }
      download(host, file);
      return 'downloaded';
    },
  };
}
