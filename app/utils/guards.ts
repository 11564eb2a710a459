// Guards for values read from storage or the network, which may hold anything.

/** A JSON-style object: not null, not an array. Says nothing about the fields it holds. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
