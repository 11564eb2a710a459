// Thin helpers over the client: each fixes the method, where the arguments go and the content
// type. The caller's options are laid over the helper's own, member by member, so a caller's
// `headers` replaces the helper's header map as a whole.
import { requestUmi, upload } from './client';
import type {
  ApiReply,
  Query,
  RequestOptions,
  UploadFileDescription,
  UploadOptions,
} from './types';

export function postRequestByUrl<T = unknown>(
  path: string,
  body?: object | null,
  options?: RequestOptions,
): Promise<ApiReply<T>> {
  return requestUmi<T>(path, {
    method: 'POST',
    data: body === undefined || body === null ? undefined : JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
    ...(options ?? {}),
  });
}

export function getRequestByUrl<T = unknown>(
  path: string,
  query?: Query,
  options?: RequestOptions,
): Promise<ApiReply<T>> {
  return requestUmi<T>(path, { method: 'GET', params: query, ...(options ?? {}) });
}

export function uploadFile<T = unknown>(
  file: UploadFileDescription,
  options?: Partial<UploadOptions>,
): Promise<ApiReply<T>> {
  return upload<T>('/common/upload', {
    method: 'POST',
    params: file,
    ...(options ?? {}),
  } as UploadOptions);
}
