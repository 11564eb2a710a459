// A stand-in for the connection module (native): `__emit` sends a connection change to every
// listener. `jest.mock('@react-native-community/netinfo', () => jest.requireActual('<path>/test/netInfo').netInfoStandIn())`.
export function netInfoStandIn() {
  const listeners: ((s: unknown) => void)[] = [];
  return {
    __esModule: true,
    default: {
      addEventListener: jest.fn((fn: (s: unknown) => void) => {
        listeners.push(fn);
        return () => listeners.splice(listeners.indexOf(fn), 1);
      }),
      fetch: jest.fn(() => Promise.resolve({ isConnected: true })),
    },
    __emit: (state: unknown) => [...listeners].forEach((fn) => fn(state)),
  };
}
