// How a reply envelope says "success", and the texts shared by every place that judges one.

/**
 * True when an envelope's `code` is 1 by value: the number 1 or numeric text such as "1" or
 * " 1.0 ". Booleans, arrays, objects, null and empty text are never a success.
 */
export function isSuccessCode(code: unknown): boolean {
  return (
    (typeof code === 'number' || typeof code === 'string') &&
    String(code).trim() !== '' &&
    Number(code) === 1
  );
}

/** True when `reply` is an envelope object whose `code` passes {@link isSuccessCode}. */
export function isSuccessReply(reply: unknown): boolean {
  return (
    reply !== null && typeof reply === 'object' && isSuccessCode((reply as { code?: unknown }).code)
  );
}

export const TIP_SESSION_EXPIRED = '您的登录已失效，请重新登录';
