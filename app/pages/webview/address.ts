// The address of an H5 page: host, "/#", the path as given, "?t=vorn" and the token as held,
// then the caller's query pairs in order, each name and value encoded as a URI component.

export type PageQuery = Record<string, string | number | boolean | null | undefined>;

function encodeComponent(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    // A lone surrogate cannot be written as UTF-8; the replacement character keeps the rest.
    return encodeURIComponent(value.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));
  }
}

export function composePageAddress(
  h5Host: string,
  path: string | undefined,
  token: string | undefined | null,
  query?: PageQuery | null,
): string {
  let address = `${h5Host}/#${path ?? ''}?t=vorn${token ?? ''}`;
  if (query && typeof query === 'object') {
    for (const [name, value] of Object.entries(query)) {
      // A pair the caller left without a value is left out rather than sent as "undefined";
      // null is a value (JSON carries it) and travels as its text.
      if (value === undefined) continue;
      address += `&${encodeComponent(name)}=${encodeComponent(String(value))}`;
    }
  }
  return address;
}
