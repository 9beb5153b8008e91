// Pictures from the shell: the camera plugin (photo library), the image picker and the file
// upload. In a desktop browser a file input picks the picture and fetch uploads it.

/** A picked picture: the file address the shell gives, or the browser's file. */
export type Picture = string | Blob;

/** The multipart form of an upload: the file field and the name and type the file goes as. */
export interface UploadForm {
  fileKey: string;
  fileName: string;
  mimeType: string;
}

type Fail = (message: unknown) => void;

// -- the plugin surfaces we use (all optional: any of them may be missing) --

interface CameraPlugin {
  getPicture?(ok: (uri: unknown) => void, fail: Fail, options: Record<string, unknown>): void;
}

interface ImagePicker {
  getPictures?(ok: (uris: unknown) => void, fail: Fail, options: Record<string, unknown>): void;
}

interface FileTransferInstance {
  upload?(
    file: string,
    server: string,
    ok: (result: { response?: unknown }) => void,
    fail: (error: unknown) => void,
    options: Record<string, unknown>,
  ): void;
}

interface ShellWindow {
  imagePicker?: ImagePicker;
  FileTransfer?: new () => FileTransferInstance;
  FileUploadOptions?: new () => Record<string, unknown>;
  /** The camera plugin's constants; the numbers below are their documented values. */
  Camera?: {
    DestinationType?: { FILE_URI?: number };
    PictureSourceType?: { PHOTOLIBRARY?: number };
    MediaType?: { PICTURE?: number };
    EncodingType?: { JPEG?: number };
  };
}

const win = (): ShellWindow => window as unknown as ShellWindow;
const cameraPlugin = (): CameraPlugin | undefined =>
  (navigator as unknown as { camera?: CameraPlugin }).camera;

const message = (value: unknown): string =>
  typeof value === 'string' ? value : value instanceof Error ? value.message : '';

function guarded(call: () => void, fail: (message: string) => void): void {
  try {
    call();
  } catch (err) {
    fail(message(err));
  }
}

// -- picking --

// `pick` calls each source only when its plugin has the method.
function fromCamera(
  plugin: CameraPlugin,
  ok: (picture: Picture) => void,
  fail: (message: string) => void,
): void {
  const c = win().Camera;
  const options = {
    quality: 100,
    destinationType: c?.DestinationType?.FILE_URI ?? 1,
    sourceType: c?.PictureSourceType?.PHOTOLIBRARY ?? 0,
    allowEdit: true,
    mediaType: c?.MediaType?.PICTURE ?? 0,
    encodingType: c?.EncodingType?.JPEG ?? 0,
    saveToPhotoAlbum: true,
  };
  guarded(
    () =>
      plugin.getPicture!(
        (uri) => {
          if (typeof uri === 'string' && uri !== '') ok(uri);
        },
        (err) => fail(message(err)),
        options,
      ),
    fail,
  );
}

function fromPicker(
  picker: ImagePicker,
  ok: (picture: Picture) => void,
  fail: (message: string) => void,
): void {
  guarded(
    () =>
      picker.getPictures!(
        (uris) => {
          const first = Array.isArray(uris) ? uris[0] : undefined;
          if (typeof first === 'string' && first !== '') ok(first);
        },
        (err) => fail(message(err)),
        { maximumImagesCount: 1, quality: 100, width: 800 },
      ),
    fail,
  );
}

function fromFileInput(ok: (picture: Picture) => void): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (file) ok(file);
  });
  input.click();
}

// -- uploading --

function viaFileTransfer(
  Transfer: new () => FileTransferInstance,
  file: string,
  url: string,
  form: UploadForm,
  ok: (body: string) => void,
  fail: () => void,
): void {
  const Options = win().FileUploadOptions;
  const options: Record<string, unknown> = Options ? new Options() : {};
  Object.assign(options, form);
  guarded(
    () =>
      new Transfer().upload?.(
        file,
        url,
        (result) => ok(typeof result?.response === 'string' ? result.response : ''),
        () => fail(),
        options,
      ),
    () => fail(),
  );
}

/**
 * The picture of a "data:" address (a camera plugin in a browser answers with one). The file
 * upload cannot read such an address and the page's policy does not let fetch load it, so it
 * is decoded here. Null for any other address.
 */
export function dataURLBlob(address: string): Blob | null {
  const match = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(address);
  if (!match) return null;
  const [, type, base64, data] = match;
  try {
    const bytes = base64
      ? Uint8Array.from(atob(data.replace(/\s/g, '')), (c) => c.charCodeAt(0))
      : new TextEncoder().encode(decodeURIComponent(data));
    return new Blob([bytes], { type: type.split(';')[0] || 'application/octet-stream' });
  } catch {
    return null;
  }
}

async function viaFetch(picture: Picture, url: string, form: UploadForm): Promise<string> {
  // A shell without the transfer plugin still lets the web view read its own file address.
  const blob = typeof picture === 'string' ? await (await fetch(picture)).blob() : picture;
  const body = new FormData();
  // A Blob with the file name given here: the shell's file plugin replaces window.File with
  // its own, which FormData does not take as a file.
  body.append(form.fileKey, new Blob([blob], { type: form.mimeType }), form.fileName);
  const res = await fetch(url, { method: 'POST', body });
  if (!res.ok) throw new Error(`upload answered ${res.status}`);
  return res.text();
}

export const Camera = {
  /**
   * Lets the user pick one picture: from the camera plugin's photo library when `useCamera`,
   * else from the image picker; in a desktop browser from a file input. `fail` gets the
   * plugin's message. A cancelled pick calls neither.
   */
  pick(useCamera: boolean, ok: (picture: Picture) => void, fail: (message: string) => void): void {
    const plugin = cameraPlugin();
    const picker = win().imagePicker;
    if (useCamera && plugin?.getPicture) fromCamera(plugin, ok, fail);
    else if (picker?.getPictures) fromPicker(picker, ok, fail);
    else if (plugin?.getPicture) fromCamera(plugin, ok, fail);
    else fromFileInput(ok);
  },

  /** Multipart upload of the picture to `url`; `ok` gets the reply body, `fail` any failure. */
  upload(
    picture: Picture,
    url: string,
    form: UploadForm,
    ok: (body: string) => void,
    fail: () => void,
  ): void {
    if (typeof picture === 'string' && picture.startsWith('data:')) {
      const blob = dataURLBlob(picture);
      if (blob) viaFetch(blob, url, form).then(ok, () => fail());
      else fail();
      return;
    }
    const Transfer = win().FileTransfer;
    if (Transfer && typeof picture === 'string') {
      viaFileTransfer(Transfer, picture, url, form, ok, fail);
      return;
    }
    viaFetch(picture, url, form).then(ok, () => fail());
  },
};
