// What the app relies on in the platform API's replies. Every reply is one envelope; `data`
// depends on the endpoint. Fields the app does not read are left open (index signatures).

/** A code sent by the server as a number or as numeric text; compare by value. */
export type Code = number | string;

export type ApiReply<T = unknown> = {
  code?: Code;
  msg?: string;
  message?: string;
  result?: unknown;
  data?: T;
};

/** The user record held by userStore and stored under the key `user`. */
export type UserRecord = {
  userId?: number | string;
  avatar?: string;
  registerMobile?: string;
  swordToken?: string;
  [field: string]: unknown;
};

export type AgreementRecord = {
  agrName?: string;
  agrContent?: string;
  status?: Code;
  [field: string]: unknown;
};

export type AgreementReplyData = { page?: AgreementRecord | null } | null;

export type ProjectRecord = {
  projectId?: number | string;
  projectTransactionTypeId?: Code;
  projectStatusId?: Code;
  projectName?: string;
  projectTypeId?: Code;
  projectTypeName?: string | null;
  projectCityName?: string | null;
  projectOwnerName?: string;
  projectCreateTime?: string | null;
  tenderBidOpenTime?: string | null;
  tenderApplyCloseTime?: string | null;
  transferFixedPrice?: number | string | null;
  workTotalEpisodes?: number | string | null;
  workTotalWordsName?: string | null;
  [field: string]: unknown;
};

/** The `data` of every paged list reply. `total` and `pageNum` may come as numeric text. */
export type ListPage<T> = {
  data?: T[] | null;
  total?: number | string;
  pageNum?: number | string;
};

export type ProjectListPage = ListPage<ProjectRecord>;

export type ActorRecord = {
  id?: number | string;
  avatar?: string;
  stageName?: string;
  age?: number | string;
  graduateSchool?: string;
  height?: number | string;
  dramaCount?: number | string;
  representativeDramas?: string;
  [field: string]: unknown;
};

export type ActorListPage = ListPage<ActorRecord>;

export type ApplicationCounts = {
  bidOpenPendingCount?: number | string;
  bidOpeningCount?: number | string;
  transferAppliedCount?: number | string;
  [field: string]: unknown;
};

export type LoginReplyData = {
  userinfo?: { appToken?: string; [field: string]: unknown } | null;
  [field: string]: unknown;
} | null;

export type UploadReplyData = { fullurl?: string; [field: string]: unknown } | null;

export type ViewWebFileReplyData = { url?: string; [field: string]: unknown } | null;

// Request bodies.

/** Home page lists: `conditionVo.projectTransactionModeId` is the category key ("1", "2", "3"). */
export type HomeDramaListBody = {
  isPage: boolean;
  pageNum: number;
  pageSize: number;
  conditionVo: { projectTransactionModeId?: string; [field: string]: unknown };
};

/** Trading tab lists: `conditionVo` is empty or holds `projectTypeId` ("1" or "2"). */
export type ProjectListBody = {
  conditionVo: { projectTypeId?: string; [field: string]: unknown };
  pageNum: number;
};

export type ActorSearchBody = {
  conditionVo: { realName?: string; genderId?: string; minAge?: string; maxAge?: string };
  isPage: boolean;
  pageNum: number;
  pageSize: number;
};

export type PasswordLoginBody = { mobile: string; password: string };
export type CodeLoginBody = { mobile: string; captcha: string };
export type RegisterBody = { mobile: string; captcha: string; password: string };
export type SmsCodeBody = { mobile: string; event: string };
export type ViewWebFileQuery = { fileName?: string; suffix?: string; url?: string };

/** A local file to upload: `localuri` is required, `name` optional (the client makes one up). */
export type UploadFileDescription = { localuri: string; name?: string };

/** The task handed to progress callbacks; `abort` cancels the upload. */
export type UploadTask = { abort: () => void };

export type UploadProgress = (percent: number, task: UploadTask) => void;

export type Query = Record<string, unknown>;
export type HeaderMap = Record<string, string | boolean | undefined>;

export type RequestOptions = {
  method?: string;
  data?: unknown;
  params?: Query;
  headers?: HeaderMap;
};

export type UploadOptions = {
  params: UploadFileDescription;
  onProgress?: UploadProgress;
  method?: string;
};
