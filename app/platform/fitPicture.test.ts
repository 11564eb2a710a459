import { ImageManipulator } from 'expo-image-manipulator';

import { fitPicture, fitScale, PICTURE_BOX } from './fitPicture';

// The image library is native: a stand-in that records the size asked for.
jest.mock('expo-image-manipulator', () => {
  const saveAsync = jest.fn(async () => ({ uri: 'file:///scaled.jpg', width: 1, height: 1 }));
  const context: { resize: jest.Mock; renderAsync: jest.Mock } = {
    resize: jest.fn((): unknown => context),
    renderAsync: jest.fn(async () => ({ saveAsync })),
  };
  return {
    ImageManipulator: { manipulate: jest.fn(() => context) },
    SaveFormat: { JPEG: 'jpeg' },
    __context: context,
    __saveAsync: saveAsync,
  };
});
jest.mock('./pictureSize', () => ({ pictureSize: jest.fn(async () => 123_456) }));

const mocked = jest.requireMock<{
  __context: { resize: jest.Mock };
  __saveAsync: jest.Mock;
}>('expo-image-manipulator');

beforeEach(() => jest.clearAllMocks());

describe('fitScale', () => {
  it.each<[number, number, number | null]>([
    [750, 1224, null],
    [300, 400, null],
    [1500, 1224, 0.5],
    [750, 2448, 0.5],
    [3000, 4000, 0.25],
    [1000, 4000, 1224 / 4000],
    [4000, 3000, 750 / 4000],
  ])('%i x %i → %p', (w, h, expected) => {
    const scale = fitScale(w, h);
    if (expected === null) expect(scale).toBeNull();
    else expect(scale).toBeCloseTo(expected, 6);
  });
});

describe('fitPicture', () => {
  it('scales a large photo into the box, keeping its shape, and measures the copy', async () => {
    mocked.__saveAsync.mockResolvedValueOnce({ uri: 'file:///s.jpg', width: 750, height: 1000 });
    const out = await fitPicture({
      uri: 'file:///p.jpg',
      width: 3000,
      height: 4000,
      fileSize: 9e6,
    });
    expect(mocked.__context.resize).toHaveBeenCalledWith({ width: 750, height: 1000 });
    expect(mocked.__saveAsync).toHaveBeenCalledWith({ compress: 0.7, format: 'jpeg' });
    expect(out).toEqual({ uri: 'file:///s.jpg', width: 750, height: 1000, fileSize: 123_456 });
  });

  it.each([
    ['fits already', { uri: 'file:///a.jpg', width: PICTURE_BOX.width, height: 100, fileSize: 5 }],
    ['has no size', { uri: 'file:///a.jpg', fileSize: 5 }],
    ['has no address', { width: 5000, height: 5000 }],
  ])('sends a picture that %s as it was picked', async (_label, picture) => {
    expect(await fitPicture(picture)).toBe(picture);
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  });

  it('sends the picked picture when scaling fails', async () => {
    mocked.__saveAsync.mockRejectedValueOnce(new Error('decode'));
    const picked = { uri: 'file:///p.jpg', width: 3000, height: 4000, fileSize: 9e6 };
    expect(await fitPicture(picked)).toBe(picked);
  });
});
