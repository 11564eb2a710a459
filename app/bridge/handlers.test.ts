import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { uploadCommonFile } from '../network/api';
import { hideLoading, toastLoading, toastShort } from '../utils/toast';
import type { HostMessage } from './contract';
import { handleBridgeText } from './handlers';
import type { BridgeHost, UploadRegistry } from './handlers';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  getMediaLibraryPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// Scaling is native: a large photo comes back as a 750-wide copy of 1 MB.
jest.mock('expo-image-manipulator', () => {
  const saved = { uri: 'file:///scaled.jpg', width: 750, height: 1000 };
  const context = {
    resize: () => context,
    renderAsync: async () => ({ saveAsync: async () => saved }),
  };
  return { ImageManipulator: { manipulate: () => context }, SaveFormat: { JPEG: 'jpeg' } };
});
jest.mock('../platform/pictureSize', () => ({ pictureSize: async () => 1024 * 1024 }));
jest.mock('../network/api', () => ({ uploadCommonFile: jest.fn() }));
jest.mock('../utils/toast', () => jest.requireActual('../test/toast').toastMock());
jest.mock('../components/ModalAlert', () => ({ showAlert: jest.fn() }));
jest.mock('../storage', () => ({
  __esModule: true,
  default: { setRaw: jest.fn(() => Promise.resolve()) },
}));

const upload = uploadCommonFile as jest.Mock;
const pickDocument = DocumentPicker.getDocumentAsync as jest.Mock;
const pickImages = ImagePicker.launchImageLibraryAsync as jest.Mock;
const takePhoto = ImagePicker.launchCameraAsync as jest.Mock;

const MB2 = 2 * 1024 * 1024;

function makeHost() {
  const sent: HostMessage[] = [];
  const uploads: UploadRegistry = new Map();
  const host: BridgeHost = {
    send: (m) => sent.push(m),
    showImage: jest.fn(),
    logout: jest.fn(),
    close: jest.fn(),
    navigation: {
      push: jest.fn(),
      navigate: jest.fn(),
      dispatch: jest.fn(),
      getState: () => ({ routeNames: ['Main'] }),
    },
    uploads,
  };
  const say = (message: unknown) => handleBridgeText(JSON.stringify(message), host);
  return { host, sent, uploads, say };
}

/** An upload the test finishes by hand, with a task whose abort ends it as a failure. */
function controlledUpload() {
  const run = {
    progress: (_p: number) => undefined as void,
    resolve: (_reply: unknown) => undefined as void,
    task: { abort: jest.fn() },
    file: undefined as unknown,
  };
  upload.mockImplementationOnce(
    (file: unknown, options?: { onProgress?: (p: number, t: unknown) => void }) => {
      run.file = file;
      return new Promise((resolve, reject) => {
        run.progress = (p) => options?.onProgress?.(p, run.task);
        run.resolve = resolve;
        run.task.abort.mockImplementation(() => reject(new Error('upload cancelled')));
      });
    },
  );
  return run;
}

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

const pdf = (size: number | undefined, name = '合同.pdf') => ({
  canceled: false,
  assets: [{ uri: `file:///cache/${name}`, name, size }],
});
const ok = (fullurl: string) => ({ code: 1, data: { fullurl } });

beforeEach(() => {
  jest.clearAllMocks();
  upload.mockReset();
});

describe('size limits', () => {
  it.each([
    ['fileUpload', MB2, true],
    ['fileUpload', MB2 + 1, false],
    ['chooseImage', MB2, true],
    ['chooseImage', MB2 + 1, false],
  ])('%s with maxSize 2 and a file of %i bytes: uploaded=%s', async (type, size, uploaded) => {
    pickDocument.mockResolvedValue(pdf(size));
    pickImages.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///p.jpg', fileSize: size }],
    });
    upload.mockResolvedValue(ok('https://f.test/x'));
    const { say, sent } = makeHost();
    say({ type, data: { key: 'k', maxSize: 2 } });
    await settle();
    expect(upload).toHaveBeenCalledTimes(uploaded ? 1 : 0);
    if (uploaded) {
      expect(toastShort).not.toHaveBeenCalled();
      expect(sent.at(-1)).toMatchObject({ type, data: { key: 'k', url: 'https://f.test/x' } });
    } else {
      expect(toastShort).toHaveBeenCalledWith('附件最大只支持2MB');
      expect(sent).toEqual([]);
    }
  });

  it.each<[string, 'chooseImage' | 'chooseCamera']>([
    ['album', 'chooseImage'],
    ['camera', 'chooseCamera'],
  ])(
    '%s: a large photo goes up scaled into 750 x 1224, judged by the size of the copy',
    async (_l, type) => {
      const photo = {
        uri: 'file:///big.jpg',
        width: 3000,
        height: 4000,
        fileSize: 9 * 1024 * 1024,
      };
      pickImages.mockResolvedValue({ canceled: false, assets: [photo] });
      takePhoto.mockResolvedValue({ canceled: false, assets: [photo] });
      upload.mockResolvedValue(ok('https://f.test/small'));
      const { say, sent } = makeHost();
      say({ type, data: { key: 'k', maxSize: 5 } });
      await settle();
      expect(toastShort).not.toHaveBeenCalled();
      expect(upload).toHaveBeenCalledWith({ localuri: 'file:///scaled.jpg' });
      expect(sent.at(-1)).toMatchObject({ type, data: { key: 'k', url: 'https://f.test/small' } });
    },
  );

  it('treats a missing size as 0 and a missing or zero maxSize as no limit', async () => {
    pickDocument
      .mockResolvedValueOnce(pdf(undefined))
      .mockResolvedValueOnce(pdf(500 * 1024 * 1024));
    upload.mockResolvedValue(ok('https://f.test/x'));
    const { say } = makeHost();
    say({ type: 'fileUpload', data: { key: 'a', maxSize: 1 } });
    await settle();
    say({ type: 'fileUpload', data: { key: 'b', maxSize: 0 } });
    await settle();
    expect(upload).toHaveBeenCalledTimes(2);
    expect(toastShort).not.toHaveBeenCalled();
  });
});

describe('album and camera', () => {
  it('limit 3 with one image too large: one toast and two answers under the same key', async () => {
    pickImages.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///1.jpg', fileSize: 1000 },
        { uri: 'file:///2.jpg', fileSize: 6 * 1024 * 1024 },
        { uri: 'file:///3.jpg', fileSize: 2000 },
      ],
    });
    upload.mockImplementation(async (file: { localuri: string }) =>
      ok(`https://f.test/${file.localuri.slice(8)}`),
    );
    const { say, sent } = makeHost();
    say({ type: 'chooseImage', data: { key: 'photos', limit: 3, maxSize: 5 } });
    await settle();
    expect(pickImages).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.7,
      allowsMultipleSelection: true,
      selectionLimit: 3,
    });
    expect(toastShort).toHaveBeenCalledTimes(1);
    expect(toastShort).toHaveBeenCalledWith('附件最大只支持5MB');
    expect(upload.mock.calls.map((c) => c[0])).toEqual([
      { localuri: 'file:///1.jpg' },
      { localuri: 'file:///3.jpg' },
    ]);
    expect(sent).toEqual([
      { type: 'chooseImage', data: { key: 'photos', url: 'https://f.test/1.jpg' } },
      { type: 'chooseImage', data: { key: 'photos', url: 'https://f.test/3.jpg' } },
    ]);
    expect(toastLoading).toHaveBeenCalledWith('上传中', 120);
    expect(hideLoading).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no limit', undefined],
    ['limit 0', 0],
  ])('%s lets the picker take one image', async (_name, limit) => {
    pickImages.mockResolvedValue({ canceled: true, assets: null });
    const { say } = makeHost();
    say({ type: 'chooseImage', data: { key: 'k', limit } });
    await settle();
    expect(pickImages).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: false, selectionLimit: 1 }),
    );
  });

  it('keeps to the limit when a picker returns more images than asked', async () => {
    pickImages.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///1.jpg' }, { uri: 'file:///2.jpg' }],
    });
    upload.mockResolvedValue(ok('https://f.test/x'));
    const { say } = makeHost();
    say({ type: 'chooseImage', data: { key: 'k' } });
    await settle();
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('answers a camera photo with chooseCamera; a failed reply or a thrown upload answers nothing', async () => {
    takePhoto.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cam.jpg', fileSize: 10 }],
    });
    upload
      .mockResolvedValueOnce(ok('https://f.test/cam.jpg'))
      .mockResolvedValueOnce({ code: 500, msg: 'bad' })
      .mockRejectedValueOnce(new Error('net'));
    const { say, sent } = makeHost();
    for (let i = 0; i < 3; i += 1) {
      say({ type: 'chooseCamera', data: { key: 7 } });
      await settle();
    }
    expect(takePhoto).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.7 });
    expect(sent).toEqual([
      { type: 'chooseCamera', data: { key: 7, url: 'https://f.test/cam.jpg' } },
    ]);
    expect(hideLoading).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['cancelled', () => pickImages.mockResolvedValue({ canceled: true, assets: null })],
    ['empty', () => pickImages.mockResolvedValue({ canceled: false, assets: [] })],
    ['failing', () => pickImages.mockRejectedValue(new Error('no picker'))],
  ])('a %s album picker stops silently', async (_name, arrange) => {
    arrange();
    const { say, sent } = makeHost();
    say({ type: 'chooseImage', data: { key: 'k' } });
    await settle();
    expect(upload).not.toHaveBeenCalled();
    expect(toastShort).not.toHaveBeenCalled();
    expect(toastLoading).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });
});

describe('document uploads', () => {
  it('opens a PDF picker, reports progress with status 1 and ends with status 2', async () => {
    pickDocument.mockResolvedValue(pdf(1234));
    const run = controlledUpload();
    const { say, sent, uploads } = makeHost();
    say({ type: 'fileUpload', data: { key: 'doc', maxSize: 10 } });
    await settle();
    expect(pickDocument).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'application/pdf', multiple: false }),
    );
    expect(run.file).toEqual({ localuri: 'file:///cache/合同.pdf', name: '合同.pdf' });
    run.progress(25);
    run.progress(100);
    expect(uploads.get('doc')?.task).toBe(run.task);
    run.resolve(ok('https://f.test/合同.pdf'));
    await settle();
    expect(sent).toEqual([
      {
        type: 'fileUpload',
        data: { key: 'doc', status: 1, progress: 25, name: '合同.pdf', size: 1234 },
      },
      {
        type: 'fileUpload',
        data: { key: 'doc', status: 1, progress: 100, name: '合同.pdf', size: 1234 },
      },
      {
        type: 'fileUpload',
        data: {
          key: 'doc',
          status: 2,
          url: 'https://f.test/合同.pdf',
          name: '合同.pdf',
          size: 1234,
        },
      },
    ]);
    expect(uploads.size).toBe(0);
  });

  it.each([
    ['a cancelled picker', () => pickDocument.mockResolvedValue({ canceled: true, assets: null })],
    ['a failing picker', () => pickDocument.mockRejectedValue(new Error('boom'))],
  ])('%s sends nothing and shows nothing', async (_name, arrange) => {
    arrange();
    const { say, sent } = makeHost();
    say({ type: 'fileUpload', data: { key: 'doc' } });
    await settle();
    expect(upload).not.toHaveBeenCalled();
    expect(toastShort).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('a cancel before the first progress report has no effect', async () => {
    pickDocument.mockResolvedValue(pdf(10));
    const run = controlledUpload();
    const { say, sent } = makeHost();
    say({ type: 'fileUpload', data: { key: 'doc' } });
    await settle();
    say({ type: 'fileUploadCancel', data: { key: 'doc' } });
    run.progress(50);
    run.resolve(ok('https://f.test/a.pdf'));
    await settle();
    expect(run.task.abort).not.toHaveBeenCalled();
    expect(sent.map((m) => (m.type === 'fileUpload' ? m.data.status : null))).toEqual([1, 2]);
  });

  it('a cancel during an upload stops it, drops the entry, and no status 2 follows', async () => {
    pickDocument.mockResolvedValue(pdf(10));
    const run = controlledUpload();
    // This task's abort does not end the request: a reply that still arrives must stay unheard.
    run.task.abort = jest.fn();
    const { say, sent, uploads } = makeHost();
    say({ type: 'fileUpload', data: { key: 'doc' } });
    await settle();
    run.progress(30);
    say({ type: 'fileUploadCancel', data: { key: 'doc' } });
    expect(run.task.abort).toHaveBeenCalledTimes(1);
    expect(uploads.has('doc')).toBe(false);
    run.progress(60);
    run.resolve(ok('https://f.test/a.pdf'));
    await settle();
    expect(sent).toEqual([
      {
        type: 'fileUpload',
        data: { key: 'doc', status: 1, progress: 30, name: '合同.pdf', size: 10 },
      },
    ]);
  });

  it('two uploads under one key: the first task holds the entry until it succeeds, then the second registers', async () => {
    pickDocument.mockResolvedValueOnce(pdf(1, 'a.pdf')).mockResolvedValueOnce(pdf(2, 'b.pdf'));
    const first = controlledUpload();
    const second = controlledUpload();
    const { say, sent, uploads } = makeHost();
    say({ type: 'fileUpload', data: { key: 'slot' } });
    await settle();
    say({ type: 'fileUpload', data: { key: 'slot' } });
    await settle();
    first.progress(10);
    second.progress(20);
    expect(uploads.get('slot')?.task).toBe(first.task);
    expect(sent.map((m) => m.type === 'fileUpload' && m.data.name)).toEqual(['a.pdf', 'b.pdf']);

    first.resolve(ok('https://f.test/a.pdf'));
    await settle();
    expect(uploads.has('slot')).toBe(false);
    second.progress(40);
    expect(uploads.get('slot')?.task).toBe(second.task);

    say({ type: 'fileUploadCancel', data: { key: 'slot' } });
    await settle();
    expect(second.task.abort).toHaveBeenCalledTimes(1);
    expect(first.task.abort).not.toHaveBeenCalled();
    const done = sent.filter((m) => m.type === 'fileUpload' && m.data.status === 2);
    expect(done).toEqual([
      {
        type: 'fileUpload',
        data: { key: 'slot', status: 2, url: 'https://f.test/a.pdf', name: 'a.pdf', size: 1 },
      },
    ]);
  });

  it('two uploads under one key: a cancel while both run stops only the first; the second still succeeds', async () => {
    pickDocument.mockResolvedValueOnce(pdf(1, 'a.pdf')).mockResolvedValueOnce(pdf(2, 'b.pdf'));
    const first = controlledUpload();
    const second = controlledUpload();
    const { say, sent, uploads } = makeHost();
    say({ type: 'fileUpload', data: { key: 'slot' } });
    await settle();
    say({ type: 'fileUpload', data: { key: 'slot' } });
    await settle();
    first.progress(10);
    second.progress(20);
    say({ type: 'fileUploadCancel', data: { key: 'slot' } });
    await settle();
    expect(first.task.abort).toHaveBeenCalledTimes(1);
    expect(second.task.abort).not.toHaveBeenCalled();
    second.progress(80);
    expect(uploads.get('slot')?.task).toBe(second.task);
    second.resolve(ok('https://f.test/b.pdf'));
    await settle();
    const done = sent.filter((m) => m.type === 'fileUpload' && m.data.status === 2);
    expect(done).toEqual([
      {
        type: 'fileUpload',
        data: { key: 'slot', status: 2, url: 'https://f.test/b.pdf', name: 'b.pdf', size: 2 },
      },
    ]);
  });

  it('a failed upload answers nothing and frees its key for another try', async () => {
    pickDocument.mockResolvedValue(pdf(10));
    const run = controlledUpload();
    const { say, sent, uploads } = makeHost();
    say({ type: 'fileUpload', data: { key: 'doc' } });
    await settle();
    run.progress(50);
    run.resolve({ code: 0, msg: '上传失败' });
    await settle();
    expect(sent.filter((m) => m.type === 'fileUpload' && m.data.status === 2)).toEqual([]);
    expect(uploads.size).toBe(0);
  });
});
