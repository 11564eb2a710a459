// The toast calls as bare mocks, for tests that check what the user is told without drawing it:
// jest.mock('<path to>/utils/toast', () => jest.requireActual('<path to>/test/toast').toastMock()).
import type * as Toast from '../utils/toast';

export function toastMock() {
  return {
    toastShort: jest.fn(),
    toastLoading: jest.fn(),
    hideLoading: jest.fn(),
    // A hold keeps nothing back here: the calls are what these tests read.
    holdToasts: jest.fn(() => () => undefined),
  } satisfies Partial<typeof Toast>;
}
