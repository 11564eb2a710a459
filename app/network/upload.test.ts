// iOS: a picked file that is gone is reported before anything is sent.
import { toastShort } from '../utils/toast';
import { networkNotices } from '../utils/networkNotices';
import { setXhrFactory, upload, RequestError } from './client';
import { setNetworkNotifier } from './notifier';

jest.mock('../utils/toast', () => jest.requireActual('../test/toast').toastMock());
setNetworkNotifier(networkNotices);
const mockExisting = new Set<string>();
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockExisting.has(this.uri);
    }
  },
}));

const opened = jest.fn();
beforeEach(() => {
  opened.mockClear();
  (toastShort as jest.Mock).mockClear();
  mockExisting.clear();
  // Stops at send: this test is only about whether the upload starts.
  setXhrFactory(
    () =>
      ({
        open: opened,
        setRequestHeader() {},
        upload: {},
        send() {},
        abort() {},
      }) as unknown as XMLHttpRequest,
  );
});

it('shows "选择的文件不存在" and sends nothing when the file is missing', async () => {
  await expect(
    upload('/common/upload', { params: { localuri: 'file:///var/mobile/%E5%90%88.pdf' } }),
  ).rejects.toBeInstanceOf(RequestError);
  expect(toastShort).toHaveBeenCalledWith('选择的文件不存在');
  expect(opened).not.toHaveBeenCalled();
});

it('tests the decoded path and starts the upload when the file is there', async () => {
  mockExisting.add('file:///var/mobile/合.pdf');
  void upload('/common/upload', { params: { localuri: 'file:///var/mobile/%E5%90%88.pdf' } });
  await new Promise((r) => setTimeout(r, 0));
  expect(opened).toHaveBeenCalledWith('POST', expect.stringMatching(/\/common\/upload$/));
  expect(toastShort).not.toHaveBeenCalled();
});
