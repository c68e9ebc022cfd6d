// Files the app made, handed on in the browser: to the system's share sheet where the browser can share files
// (the Web Share API, on phones), otherwise as a download through an object URL. A file's text is encoded by the
// browser as UTF-8, a long one a part per task so that the page keeps drawing.
import { PlatformError, errorText, type FileToShare, type Files } from '../types';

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
/** Characters of a file's text encoded in one task: a few milliseconds on a slow phone. */
export const TEXT_PER_TASK = 1 << 18;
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
});

/** The text's pieces in runs that are encoded in one task each, a run at least one piece. */
function taskRuns(text: readonly string[]): string[][] {
  const runs: string[][] = [];
  let run: string[] = [];
  let chars = 0;
  for (const piece of text) {
    if (run.length > 0 && chars + piece.length > TEXT_PER_TASK) {
      runs.push(run);
      run = [];
      chars = 0;
    }
    run.push(piece);
    chars += piece.length;
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

/**
 * The file, at once where its text takes one task, so that a share still counts as the user's own tap; a longer
 * text a run of pieces a task, each in a task of its own, and the file made of them in the next.
 */
function fileOf<L extends DownloadLink>(host: FileHost<L>, { name, type, bytes, text }: FileToShare): File | Promise<File> {
  if (bytes) return new File([Uint8Array.from(bytes)], name, { type });
  const runs = taskRuns(text);
  if (runs.length <= 1) return new File([...text], name, { type });
  const nextTask = () => new Promise<void>((resolve) => host.setTimeout(resolve, 0));
  return (async () => {
    const joined: Blob[] = [];
    let parts: Blob[] = [];
    for (const run of runs) {
      await nextTask();
      parts.push(new Blob(run));
      if (parts.length === PARTS_JOINED) {
        joined.push(new Blob(parts));
        parts = [];
      }
    }
    await nextTask();
    return new File([...joined, ...parts], name, { type });
  })();
}

export function webFiles<L extends DownloadLink>(host: FileHost<L>): Files {
  return {
    async share(made) {
      const { name } = made;
      const making = fileOf(host, made);
      const file = making instanceof File ? making : await making;
      const { canShare, share } = host.navigator;
      // For a file made at once, called before any await, so that the share still counts as the user's own tap; one
      // made over several tasks may find the tap spent, and is downloaded.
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
