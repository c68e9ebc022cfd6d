/*
 * Checks `webFiles` against a fake host, with no page, share sheet or real chooser behind it.
 * `browser` builds a host whose methods push what they receive into arrays, and a test passes
 * `b.host` to the code, then reads those arrays. Nothing in the fakes happens by itself: a test
 * runs the delayed callbacks in `later` and answers the file input through `choose` or `cancel`.
 * Each call to `browser` makes fresh arrays, so no records carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../types';
import { webFiles, type DownloadLink, type FileHost, type FileInput } from './files';

/**
 * The bytes are a UTF-8 byte-order mark, then "A", CR and LF. Decoding to text and encoding again
 * could drop the mark, and newline conversion would change the end, so a byte comparison shows
 * either.
 */
const FILE = { name: 'live-data.csv', type: 'text/csv', bytes: Uint8Array.from([0xef, 0xbb, 0xbf, 0x41, 0x0d, 0x0a]) };

interface FakeLink extends DownloadLink {
  /**
   * True between `append` and `remove`, which lets a click record whether the link was in the page
   * at that moment.
   */
  attached: boolean;
}

/** A browser window that records what was shared, clicked and revoked; `share` as the test makes it. */
function browser(options: { canShare?: boolean; share?: (data: ShareData) => Promise<void> } = {}) {
  const shared: File[] = [];
  const clicked: { href: string; download: string; attached: boolean }[] = [];
  const links: FakeLink[] = [];
  const revoked: string[] = [];
  // Callbacks given to `setTimeout` wait here until a test calls them, so what holds before the
  // delay and after it can be checked without waiting.
  const later: (() => void)[] = [];
  const files: Blob[] = [];
  const inputs: FakeInput[] = [];
  const host: FileHost<FakeLink> = {
    fileInput: () => {
      const input = fakeInput();
      inputs.push(input);
      return input;
    },
    navigator:
      options.canShare === undefined
        ? {}
        : {
            // With `canShare: false` both methods exist but the answer is no, unlike the empty
            // navigator made when the option is left out. Data without files is refused too.
            canShare: (data) => options.canShare === true && (data?.files?.length ?? 0) > 0,
            share: async (data) => {
              // Recorded before the first await, so a test can see the file as soon as `share()`
              // returns, and a share that then rejects is recorded as well.
              shared.push(...(data?.files ?? []));
              await options.share?.(data ?? {});
            },
          },
    document: {
      body: {
        append: (link) => {
          link.attached = true;
        },
      },
      createElement: () => {
        const link: FakeLink = {
          href: '',
          download: '',
          rel: '',
          style: { display: '' },
          attached: false,
          // Copies the link's state at the click: `download` removes the link straight after, so
          // `attached` read later would be false.
          click: () => clicked.push({ href: link.href, download: link.download, attached: link.attached }),
          remove: () => {
            link.attached = false;
          },
        };
        links.push(link);
        return link;
      },
    },
    URL: {
      createObjectURL: (blob) => {
        files.push(blob);
        // The length is taken after the push, so the first URL is `blob:app/1`.
        return `blob:app/${files.length}`;
      },
      revokeObjectURL: (url) => revoked.push(url),
    },
    setTimeout: (fn) => later.push(fn),
  };
  return { host, shared, clicked, links, revoked, later, files, inputs };
}

/** A file input whose chooser the test answers: `choose` a file, or `cancel`. */
interface FakeInput extends FileInput {
  clicks: number;
  attached: boolean;
  /** Chooses the file, or closes the chooser with the input left empty. */
  choose(file?: File): void;
  cancel(): void;
}

function fakeInput(): FakeInput {
  // Holds one listener per event type; a second one for the same type would replace the first.
  const listeners = new Map<string, () => void>();
  let chosen: File[] = [];
  const input: FakeInput = {
    type: 'text',
    accept: '',
    // A getter, because `pick` reads `files` inside its change listener, after `choose` has
    // replaced `chosen`.
    get files() {
      return { length: chosen.length, item: (i: number) => chosen[i] ?? null };
    },
    addEventListener: (type, listener) => void listeners.set(type, listener),
    click: () => void input.clicks++,
    remove: () => {
      input.attached = false;
    },
    clicks: 0,
    attached: true,
    choose: (file) => {
      // Must be set before the listener runs, since that listener reads the file at once.
      chosen = file ? [file] : [];
      listeners.get('change')?.();
    },
    cancel: () => listeners.get('cancel')?.(),
  };
  return input;
}

const bytesOf = async (blob: Blob) => Array.from(new Uint8Array(await blob.arrayBuffer()));

describe('files in the browser', () => {
  it('go to the share sheet where the browser shares files, as they are, under their name and type', async () => {
    const b = browser({ canShare: true });
    await expect(webFiles(b.host).share(FILE)).resolves.toBe('shared');
    expect(b.shared.map((f) => [f.name, f.type])).toEqual([['live-data.csv', 'text/csv']]);
    expect(await bytesOf(b.shared[0] as File)).toEqual(Array.from(FILE.bytes));
    expect(b.clicked).toEqual([]);
  });

  it.each([
    ['has no Web Share', undefined],
    ['cannot share files', false],
  ])('download where the browser %s, and let the object URL go later', async (_case, canShare) => {
    const b = browser({ canShare });
    await expect(webFiles(b.host).share(FILE)).resolves.toBe('downloaded');
    expect(b.clicked).toEqual([{ href: 'blob:app/1', download: 'live-data.csv', attached: true }]);
    expect(await bytesOf(b.files[0] as Blob)).toEqual(Array.from(FILE.bytes));
    // The link is gone already, but the URL must outlive the call: its revocation is still waiting
    // in `later`.
    expect([b.links.map((l) => l.attached), b.revoked]).toEqual([[false], []]);
    b.later.forEach((fn) => fn());
    expect(b.revoked).toEqual(['blob:app/1']);
  });

  it('reject as cancelled when the user closes the share sheet, and download nothing', async () => {
    const b = browser({ canShare: true, share: () => Promise.reject(new DOMException('closed', 'AbortError')) });
    // Kept as one promise so that both expectations examine the same single share.
    const outcome = webFiles(b.host).share(FILE);
    await expect(outcome).rejects.toBeInstanceOf(PlatformError);
    await expect(outcome).rejects.toMatchObject({ code: 'cancelled' });
    expect(b.clicked).toEqual([]);
  });

  it('download when the share is not allowed, and reject with the browser’s text on any other failure', async () => {
    const refused = browser({ canShare: true, share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')) });
    await expect(webFiles(refused.host).share(FILE)).resolves.toBe('downloaded');
    const broken = browser({ canShare: true, share: () => Promise.reject(new DOMException('bad data', 'DataError')) });
    // `toThrow` with a string looks for it within the error's message.
    await expect(webFiles(broken.host).share(FILE)).rejects.toThrow('share:fail bad data');
    expect(broken.clicked).toEqual([]);
  });
});

describe('a file of text in the browser', () => {
  const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));

  it('is its pieces in UTF-8, the byte-order mark first, shared at once as a file is', async () => {
    const b = browser({ canShare: true });
    const text = ['\ufeff', 'time,温度 (℃)\r\n', "'=1,-3.2\r\n"];
    const file = webFiles(b.host).textFile('log.csv', 'text/csv');
    for (const piece of text) file.add(piece);
    const shared = file.share();
    // Before any await: the share still counts as the tap that asked for it.
    expect(b.shared.map((f) => [f.name, f.type])).toEqual([['log.csv', 'text/csv']]);
    await expect(shared).resolves.toBe('shared');
    expect(await bytesOf(b.shared[0] as File)).toEqual(utf8(text.join('')));
  });

  it('of many pieces is downloaded whole, in their order', async () => {
    const b = browser();
    const file = webFiles(b.host).textFile('long.csv', 'text/csv');
    // With 16 parts joined at a time, 100 pieces make 6 joined blobs of 96 pieces and leave 4
    // loose ones, so both kinds must reach the file, in order.
    const text = Array.from({ length: 100 }, (_, i) => `${i},温度 ${i}\r\n`);
    for (const piece of text) file.add(piece);
    await expect(file.share()).resolves.toBe('downloaded');
    expect(await bytesOf(b.files[0] as Blob)).toEqual(utf8(text.join('')));
  });
});

describe('a file the user opens in the browser', () => {
  it('comes from a file input clicked within the call, with its name, type and bytes, and the input goes', async () => {
    const b = browser();
    const picked = webFiles(b.host).pick('.json,application/json');
    // The input is there before anything is awaited, because `pick` creates and clicks it
    // synchronously.
    const [input] = b.inputs;
    expect([input?.type, input?.accept, input?.clicks]).toEqual(['file', '.json,application/json', 1]);
    input?.choose(new File([Uint8Array.from([0x7b, 0x7d])], 'roof.json', { type: 'application/json' }));
    await expect(picked).resolves.toEqual({ name: 'roof.json', type: 'application/json', bytes: Uint8Array.from([0x7b, 0x7d]) });
    expect(input?.attached).toBe(false);
  });

  it.each([
    ['closes the chooser', (input: FakeInput) => input.cancel()],
    ['leaves the input without a file', (input: FakeInput) => input.choose()],
  ])('is undefined when the user %s', async (_case, act) => {
    const b = browser();
    const picked = webFiles(b.host).pick('.zip');
    const [input] = b.inputs;
    if (input) act(input);
    await expect(picked).resolves.toBeUndefined();
    // Holds as soon as `picked` settles, since the promise `pick` returns includes the `finally`
    // that removes the input.
    expect(input?.attached).toBe(false);
  });
});
