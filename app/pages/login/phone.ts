// Mainland mobile numbers: 11 ASCII digits starting with 1, except the ranges given to virtual
// operators and IoT cards, and 1349 (satellite phones), which cannot receive sign-in codes.
const BLOCKED_PREFIXES = ['140', '141', '144', '146', '148', '162', '165', '167', '1349'];

export function isValidPhone(text: unknown): boolean {
  if (typeof text !== 'string' || !/^1[0-9]{10}$/.test(text)) return false;
  return !BLOCKED_PREFIXES.some((prefix) => text.startsWith(prefix));
}
