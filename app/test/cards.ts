// Helpers for the list screens' component tests: replies that the test settles when it wants,
// in any order, and small record fixtures.
import { act } from '@testing-library/react-native';
import type { ProjectRecord } from '../network/types';

export type Pending = {
  args: unknown[];
  resolve: (reply: unknown) => Promise<void>;
  reject: (error: unknown) => Promise<void>;
};

/** A stand-in endpoint whose every call waits until the test settles it. */
export function controlledEndpoint(fn: jest.Mock) {
  const calls: Pending[] = [];
  fn.mockImplementation((...args: unknown[]) => {
    let resolve!: (v: unknown) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise((res, rej) => {
      resolve = res;
      reject = rej;
    });
    calls.push({
      args,
      resolve: async (reply) => {
        await act(async () => {
          resolve(reply);
          await promise.catch(() => undefined);
        });
      },
      reject: async (error) => {
        await act(async () => {
          reject(error);
          await promise.catch(() => undefined);
        });
      },
    });
    return promise;
  });
  return {
    calls,
    last: () => calls[calls.length - 1],
  };
}

export function listReply<T>(
  records: T[] | undefined,
  total: number | string,
  pageNum?: number | string,
) {
  return {
    code: 1,
    msg: 'ok',
    data: { data: records, total, ...(pageNum !== undefined ? { pageNum } : {}) },
  };
}

let nextId = 1;

export function projects(count: number, overrides: Partial<ProjectRecord> = {}): ProjectRecord[] {
  return Array.from({ length: count }, () => {
    const id = nextId++;
    return {
      projectId: id,
      projectTransactionTypeId: 1,
      projectStatusId: 3,
      projectName: `项目${id}`,
      projectTypeId: '1',
      projectTypeName: '短剧',
      projectCityName: '杭州',
      projectOwnerName: `单位${id}`,
      projectCreateTime: '2024-04-20 09:15:00',
      tenderBidOpenTime: '2024-05-01 14:30:00',
      tenderApplyCloseTime: '2024-04-28 18:00:00',
      transferFixedPrice: 10000,
      workTotalEpisodes: 60,
      workTotalWordsName: '10万字',
      ...overrides,
    };
  });
}

/** The scroll event a list sends, in raw layout units. */
export function scrollEvent(y: number, visible = 700, content = 3000, x = 0) {
  return {
    nativeEvent: {
      contentOffset: { x, y },
      layoutMeasurement: { width: 375, height: visible },
      contentSize: { width: 375, height: content },
    },
  };
}
