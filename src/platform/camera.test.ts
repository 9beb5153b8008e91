/*
 * Checks how Camera picks a picture and uploads it, through the shell's plugins or, without them,
 * through a file input and fetch. Results come back through an ok and a fail callback. The tests
 * put fake plugins on window and navigator, keep the arguments they receive, and then play the
 * plugin's part by calling the recorded callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Camera, dataURLBlob } from './camera';

const w = window as unknown as Record<string, unknown>;
const nav = navigator as unknown as Record<string, unknown>;
const FORM = { fileKey: 'file', fileName: 'image.jpg', mimeType: 'image/jpeg' };

// Stubs and spies are undone by vitest, but the plugins are assigned directly and must be deleted
// by name. One left behind would send a later test of the browser path to the plugin instead.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  for (const name of ['imagePicker', 'FileTransfer', 'FileUploadOptions', 'Camera']) delete w[name];
  delete nav.camera;
});

type Call = [ok: (v: unknown) => void, fail: (e: unknown) => void, options: Record<string, unknown>];

/**
 * Both plugins are installed together, so a test also shows that the first argument of pick
 * chooses between them: true for the camera plugin, false for the image picker.
 */
function shellPickers() {
  const camera: Call[] = [];
  const picker: Call[] = [];
  nav.camera = { getPicture: (...args: Call) => camera.push(args) };
  w.imagePicker = { getPictures: (...args: Call) => picker.push(args) };
  return { camera, picker };
}

describe('pick', () => {
  it('the camera plugin: one picture from the library, edited, as a JPEG file address', () => {
    const { camera } = shellPickers();
    // The camera plugin takes its options as numbers from these constants. DestinationType is 1
    // here while the others are 0, so destinationType: 1 below can be traced to FILE_URI.
    w.Camera = {
      DestinationType: { FILE_URI: 1 },
      PictureSourceType: { PHOTOLIBRARY: 0 },
      MediaType: { PICTURE: 0 },
      EncodingType: { JPEG: 0 },
    };
    const ok = vi.fn();
    const fail = vi.fn();
    Camera.pick(true, ok, fail);
    expect(camera.map(([, , options]) => options)).toEqual([
      {
        quality: 100,
        destinationType: 1,
        sourceType: 0,
        allowEdit: true,
        mediaType: 0,
        encodingType: 0,
        saveToPhotoAlbum: true,
      },
    ]);
    camera[0]?.[0]('file:///a.jpg');
    camera[0]?.[1]('Camera cancelled.');
    expect([ok.mock.calls, fail.mock.calls]).toEqual([[['file:///a.jpg']], [['Camera cancelled.']]]);
  });

  it('the image picker: at most one picture, quality 100, width 800; the first one is used', () => {
    const { picker } = shellPickers();
    const ok = vi.fn();
    const fail = vi.fn();
    Camera.pick(false, ok, fail);
    expect(picker.map(([, , options]) => options)).toEqual([
      { maximumImagesCount: 1, quality: 100, width: 800 },
    ]);
    // Two pictures come back although one was asked for, and only the first is passed on. The
    // three replies together must give one success and one failure with an empty message.
    picker[0]?.[0](['file:///1.jpg', 'file:///2.jpg']);
    picker[0]?.[0]([]);
    picker[0]?.[1]({ code: 3 });
    expect([ok.mock.calls, fail.mock.calls]).toEqual([[['file:///1.jpg']], [['']]]);
  });

  it('a plugin that throws reports its message instead of stopping the app', () => {
    nav.camera = {
      getPicture: () => {
        throw new Error('no permission');
      },
    };
    const fail = vi.fn();
    expect(() => Camera.pick(true, vi.fn(), fail)).not.toThrow();
    expect(fail).toHaveBeenCalledWith('no permission');
  });

  it('in a desktop browser: a file input for pictures', () => {
    let input: HTMLInputElement | undefined;
    // Replacing click keeps a file dialog from being opened and catches the input, which pick does
    // not hand out.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      input = this;
    });
    const ok = vi.fn();
    Camera.pick(false, ok, vi.fn());
    expect([input?.type, input?.accept]).toEqual(['file', 'image/*']);
    const file = new File(['x'], 'me.png', { type: 'image/png' });
    // The files property accepts only a FileList, so a plain array has to be defined over it
    // before the change event is sent.
    Object.defineProperty(input, 'files', { value: [file] });
    input?.dispatchEvent(new Event('change'));
    expect(ok).toHaveBeenCalledWith(file);
  });
});

describe('upload', () => {
  it('the shell’s file transfer: the file address, the form names, the reply body', () => {
    const uploads: unknown[][] = [];
    // The instance starts with a field of its own; the comparison below shows that upload adds the
    // three form names and leaves chunkedMode as it was.
    w.FileUploadOptions = class {
      chunkedMode = true;
    };
    w.FileTransfer = class {
      upload(...args: unknown[]) {
        uploads.push(args);
      }
    };
    const ok = vi.fn();
    const fail = vi.fn();
    Camera.upload('file:///a.jpg', 'http://h/m5.php?m=user', FORM, ok, fail);
    const [file, url, done, failed, options] = uploads[0] ?? [];
    expect([file, url, { ...(options as object) }]).toEqual([
      'file:///a.jpg',
      'http://h/m5.php?m=user',
      { chunkedMode: true, ...FORM },
    ]);
    // The caller gets the response text alone, not the plugin's result object.
    (done as (r: unknown) => void)({ responseCode: 200, response: '{"data":{}}' });
    (failed as (e: unknown) => void)({ code: 3, http_status: 500 });
    expect([ok.mock.calls, fail.mock.calls.length]).toEqual([[['{"data":{}}']], 1]);
  });

  // The file name of the part ("image.jpg") is checked in a real browser: this DOM leaves it out.
  it('by fetch: a multipart POST with the picture of type image/jpeg', async () => {
    // The shell's file plugin puts its own File in the place of the browser's.
    vi.stubGlobal(
      'File',
      class {
        /**
         * Such an instance is no Blob, and FormData takes a file name only with a Blob. The upload
         * therefore has to manage without the global File.
         */
        name = 'not a blob';
      },
    );
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"data":{}}'));
    vi.stubGlobal('fetch', fetch);
    const ok = vi.fn();
    Camera.upload(new Blob(['jpegbytes']), 'http://h/m5.php?m=user', FORM, ok, vi.fn());
    // upload reports through callbacks only, so the test polls until the reply has arrived.
    await vi.waitFor(() => expect(ok).toHaveBeenCalledWith('{"data":{}}'));
    const [url, init] = fetch.mock.calls[0] ?? [];
    const sent = (init?.body as FormData | undefined)?.get('file') as Blob;
    // The Blob was made without a type, so image/jpeg must have been put on by the upload.
    expect([url, init?.method, sent instanceof Blob, sent.type, await sent.text()]).toEqual([
      'http://h/m5.php?m=user',
      'POST',
      true,
      'image/jpeg',
      'jpegbytes',
    ]);
  });

  // fetch rejects only when no answer comes; a 502 resolves like a success, so the status has to
  // be looked at separately.
  it.each([
    ['an error status', async () => new Response('busy', { status: 502 })],
    ['no answer', async () => Promise.reject(new TypeError('offline'))],
  ])('by fetch, %s is a failure', async (_case, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const ok = vi.fn();
    const fail = vi.fn();
    Camera.upload(new Blob(['x']), 'http://h/u', FORM, ok, fail);
    await vi.waitFor(() => expect(fail).toHaveBeenCalledTimes(1));
    expect(ok).not.toHaveBeenCalled();
  });
});

describe('a picture the camera plugin gives as a "data:" address', () => {
  it('is decoded here and sent by fetch: not handed to the file transfer, never fetched itself', async () => {
    // The file transfer is present on purpose: the list must stay empty although the plugin could
    // have been used.
    const transfers: unknown[] = [];
    w.FileTransfer = class {
      upload(...args: unknown[]) {
        transfers.push(args);
      }
    };
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"data":{}}'));
    vi.stubGlobal('fetch', fetch);
    const ok = vi.fn();
    // "pinvela" in base64
    Camera.upload('data:image/png;base64,cGludmVsYQ==', 'http://h/m5.php?m=user', FORM, ok, vi.fn());
    await vi.waitFor(() => expect(ok).toHaveBeenCalledWith('{"data":{}}'));
    expect(transfers).toEqual([]);
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['http://h/m5.php?m=user']);
    const sent = (fetch.mock.calls[0]?.[1]?.body as FormData | undefined)?.get('file') as Blob;
    // The address says image/png, yet the part is sent with the type from FORM.
    expect([sent?.type, await sent?.text()]).toEqual(['image/jpeg', 'pinvela']);
  });

  it('that cannot be decoded fails without sending anything', () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const fail = vi.fn();
    Camera.upload('data:image/png;base64,%%%', 'http://h/u', FORM, vi.fn(), fail);
    // Checked without waiting, so the failure has to be reported before upload returns.
    expect([fail.mock.calls.length, fetch.mock.calls.length]).toEqual([1, 0]);
  });

  // A line break within base64 is ignored. In the percent-encoded row six escaped bytes form two
  // characters of three UTF-8 bytes each, and the charset is dropped from the type. An address
  // without a type gives application/octet-stream.
  it.each([
    ['base64', 'data:image/jpeg;base64,cGludmVsYQ==', 'image/jpeg', 'pinvela'],
    ['base64 broken over lines', 'data:image/png;base64,cGlu\ndmVsYQ==', 'image/png', 'pinvela'],
    ['percent-encoded text', 'data:text/plain;charset=utf-8,%E5%A4%B4%E5%83%8F', 'text/plain', '头像'],
    ['without a type', 'data:;base64,cGludmVsYQ==', 'application/octet-stream', 'pinvela'],
  ])('decodes %s', async (_, address, type, text) => {
    const blob = dataURLBlob(address);
    expect([blob?.type, await blob?.text()]).toEqual([type, text]);
  });

  // Three ways to get null instead of an exception: another scheme, no comma before the data, and
  // characters outside the base64 alphabet.
  it.each([['file:///a.jpg'], ['data:image/png;base64'], ['data:image/png;base64,@@']])(
    '%s is no picture to decode',
    (address) => {
      expect(dataURLBlob(address)).toBeNull();
    },
  );
});
