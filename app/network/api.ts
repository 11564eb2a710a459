// One typed function per platform endpoint. Screens call only these; none builds a path or a
// header. Each returns the helper's pending result: resolved with the reply on HTTP 200 (test
// `code` before using `data`), rejected with a RequestError otherwise.
import { getRequestByUrl, postRequestByUrl, uploadFile } from './request';
import type {
  ActorListPage,
  ActorSearchBody,
  AgreementReplyData,
  ApiReply,
  ApplicationCounts,
  CodeLoginBody,
  HomeDramaListBody,
  LoginReplyData,
  PasswordLoginBody,
  ProjectListBody,
  ProjectListPage,
  RegisterBody,
  SmsCodeBody,
  UploadFileDescription,
  UploadOptions,
  UploadReplyData,
  UserRecord,
  ViewWebFileQuery,
  ViewWebFileReplyData,
} from './types';

export function refreshToken(): Promise<ApiReply> {
  return postRequestByUrl('/auth/refreshToken');
}

/** tag "4": the use agreement; "5": the privacy agreement. */
export function getAgreement(tag: '4' | '5'): Promise<ApiReply<AgreementReplyData>> {
  return getRequestByUrl<AgreementReplyData>('/common/getAgrContent', { tag });
}

export function getUserInfo(): Promise<ApiReply<UserRecord | null>> {
  return getRequestByUrl<UserRecord | null>('/auth/info');
}

/** `password` is the md5 hex digest of what the user typed. */
export function loginByPassword(body: PasswordLoginBody): Promise<ApiReply<LoginReplyData>> {
  return postRequestByUrl<LoginReplyData>('/auth/login', {
    mobile: body.mobile,
    password: body.password,
  });
}

export function loginByCode(body: CodeLoginBody): Promise<ApiReply<LoginReplyData>> {
  return postRequestByUrl<LoginReplyData>('/auth/appMobileLogin', {
    mobile: body.mobile,
    captcha: body.captcha,
  });
}

export function register(body: RegisterBody): Promise<ApiReply> {
  return postRequestByUrl('/auth/register', {
    mobile: body.mobile,
    captcha: body.captcha,
    password: body.password,
  });
}

export function sendSmsCode(body: SmsCodeBody): Promise<ApiReply> {
  return postRequestByUrl('/sms/send', { mobile: body.mobile, event: body.event });
}

export function getHomeDramaList(
  kind: 'all' | 'tender' | 'transfer',
  body: HomeDramaListBody,
): Promise<ApiReply<ProjectListPage>> {
  return postRequestByUrl<ProjectListPage>(`/home/drama/${kind}`, body);
}

export function getProjectList(
  kind: 'tender' | 'transfer',
  body: ProjectListBody,
): Promise<ApiReply<ProjectListPage>> {
  return postRequestByUrl<ProjectListPage>(`/project/${kind}`, body);
}

export function searchActors(body: ActorSearchBody): Promise<ApiReply<ActorListPage>> {
  return postRequestByUrl<ActorListPage>('/search/actor/pageQuery', body);
}

export function getApplicationCount(): Promise<ApiReply<ApplicationCounts | null>> {
  return postRequestByUrl<ApplicationCounts | null>('/my/project/application/count');
}

export function appLogOut(): Promise<ApiReply> {
  return postRequestByUrl('/auth/appLogOut');
}

/** Uploads one local file; pass `onProgress` to hear percentages and get the cancellable task. */
export function uploadCommonFile(
  file: UploadFileDescription,
  options?: Pick<UploadOptions, 'onProgress'>,
): Promise<ApiReply<UploadReplyData>> {
  return uploadFile<UploadReplyData>(file, options);
}

/** Every field is sent, even when empty. */
export function viewWebFile(query: ViewWebFileQuery): Promise<ApiReply<ViewWebFileReplyData>> {
  return getRequestByUrl<ViewWebFileReplyData>('/common/viewWebFile', {
    fileName: query.fileName ?? '',
    suffix: query.suffix ?? '',
    url: query.url ?? '',
  });
}
