// The session token and user id, held in memory only; the session's operations write them and the
// HTTP client reads them for its headers. Nothing here imports anything, so the client can read
// the token without reaching into the rest of the session. The token is never logged.
let token: string | undefined;
let userId: string | undefined;

export function setToken(value?: string | null): void {
  token = typeof value === 'string' && value !== '' ? value : undefined;
}

export function getToken(): string | undefined {
  return token;
}

export function setId(value?: string | number | null): void {
  userId = value === null || value === undefined || value === '' ? undefined : String(value);
}

export function getId(): string | undefined {
  return userId;
}
