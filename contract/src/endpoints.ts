import { Type, type Static, type TSchema } from 'typebox';
import {
  GetGovReply,
  GetGovRequest,
  LoginReply,
  LoginRequest,
  PushSubscribeRequest,
  PushTicketReply,
  PushTicketRequest,
  RankingReply,
  RankingRequest,
  RegisterReply,
  RegisterRequest,
} from './auth';
import {
  GetLessonsRequest,
  GetPracticeTypesReply,
  GetPracticeTypesRequest,
  GetQuestionsReply,
  GetQuestionsRequest,
  GetSubjectsReply,
  GetSubjectsRequest,
  LessonsReply,
  ReportReply,
} from './practice';
import {
  GetReviewDataReply,
  GetReviewDataRequest,
  GetReviewQuestionsReply,
  GetReviewQuestionsRequest,
} from './review';
import {
  AddUserRequest,
  AvatarReply,
  NoFieldsRequest,
  SettingsReply,
  StudentCard,
  StudentsReply,
  StudentUidRequest,
  SwitchUsersReply,
  UpdateProfileReply,
  UpdateProfileRequest,
} from './students';
import {
  GetConnectUsRequest,
  SaveConnectUsRequest,
  SupportThread,
  UpdateConnectUsOpenRequest,
} from './support';
import { CheckMistakesReply, CheckMistakesRequest } from './mistakes';
import { AccountArchive, DeleteAccountReply, DeleteAccountRequest } from './account';
import { AppInitializeReply, AppInitializeRequest, OkReply, YesNoRequest } from './core';
import {
  CreateExamReply,
  CreateExamRequest,
  DeleteExamRequest,
  GetCertificatesReply,
  GetCertificatesRequest,
  GetExamQuestionsReply,
  GetExamQuestionsRequest,
  GetExamsReply,
  GetExamsRequest,
  GetExamTypesReply,
  GetExamTypesRequest,
  SaveExamAnswersReply,
  SaveExamAnswersRequest,
} from './exams';

type Call = 'postData' | 'uploadFiles' | 'download';

/**
 * The default type parameters give the widest form, which the table is checked against with
 * `satisfies`. The helpers return narrower forms, so each entry keeps its own schemas and call
 * kind.
 */
interface Endpoint<Req extends TSchema = TSchema, Rep extends TSchema = TSchema, C extends Call = Call> {
  call: C;
  /** Whether the caller must hold a student's bearer token. */
  auth: boolean;
  /** A blocked student may still call it: the block gate needs it. Every other student endpoint refuses them. */
  blockedToo: boolean;
  request: Req;
  reply: Rep;
}

/**
 * Both flags are optional twice over: the `= {}` covers a call without options, the inner defaults
 * cover a flag left out. So `{ blockedToo: true }` still requires a token, and PUBLIC leaves
 * `blockedToo` false. An entry without options is therefore closed to callers without a token.
 */
function post<Req extends TSchema, Rep extends TSchema>(
  request: Req,
  reply: Rep,
  { auth = true, blockedToo = false } = {},
): Endpoint<Req, Rep, 'postData'> {
  return { call: 'postData', auth, blockedToo, request, reply };
}

/**
 * A closed body without fields. Every request body is closed, so that a field the server does not
 * know is refused: also the uploads, whose multipart form the feature reads and checks part by part.
 */
const NoFields = Type.Object({}, { additionalProperties: false });

/**
 * Takes no request schema and no options: an upload always needs a token and refuses blocked
 * students. Its typed body is the empty NoFields, since the form's parts are not described here.
 */
function upload<Rep extends TSchema>(reply: Rep): Endpoint<typeof NoFields, Rep, 'uploadFiles'> {
  return { call: 'uploadFiles', auth: true, blockedToo: false, request: NoFields, reply };
}

/** A JSON request whose reply is a file (the API client saves it, it does not parse it). */
function download<Req extends TSchema>(request: Req): Endpoint<Req, typeof AccountArchive, 'download'> {
  return { call: 'download', auth: true, blockedToo: true, request, reply: AccountArchive };
}

/**
 * Options for the endpoints called before there is a token, such as sign-in and registration.
 */
const PUBLIC = { auth: false };

/** Every endpoint of the API, appended to `api/v1/`. */
export const ENDPOINTS = {
  'app-initialize': post(AppInitializeRequest, AppInitializeReply, PUBLIC),
  'login-google-account': post(LoginRequest, LoginReply, PUBLIC),
  'get-gov': post(GetGovRequest, GetGovReply, PUBLIC),
  'register-new-user': post(RegisterRequest, RegisterReply, PUBLIC),
  'join-fb-return': post(YesNoRequest, OkReply),
  'rat-app-return': post(YesNoRequest, OkReply),
  'get-ranking': post(RankingRequest, RankingReply),
  'get-subjects': post(GetSubjectsRequest, GetSubjectsReply),
  'get-question-types-question': post(GetPracticeTypesRequest, GetPracticeTypesReply),
  'get-lessons': post(GetLessonsRequest, LessonsReply),
  'get-question-types': post(GetExamTypesRequest, GetExamTypesReply),
  'create-exam': post(CreateExamRequest, CreateExamReply),
  'get-exams': post(GetExamsRequest, GetExamsReply),
  'delete-exam': post(DeleteExamRequest, OkReply),
  'get-questions': post(GetQuestionsRequest, GetQuestionsReply),
  'get-exam-questions': post(GetExamQuestionsRequest, GetExamQuestionsReply),
  'save-exam-answers': post(SaveExamAnswersRequest, SaveExamAnswersReply),
  'get-review-data': post(GetReviewDataRequest, GetReviewDataReply),
  'get-review-questions': post(GetReviewQuestionsRequest, GetReviewQuestionsReply),
  'check-mistakes': post(CheckMistakesRequest, CheckMistakesReply),
  'get-certificates': post(GetCertificatesRequest, GetCertificatesReply),
  'get-connect-us': post(GetConnectUsRequest, SupportThread),
  'save-connect-us-msg': post(SaveConnectUsRequest, SupportThread),
  'update-connect-us-open': post(UpdateConnectUsOpenRequest, OkReply),
  'report-question': upload(ReportReply),
  'get-users': post(NoFieldsRequest, StudentsReply),
  'switch-users': post(StudentUidRequest, SwitchUsersReply),
  'delete-user': post(StudentUidRequest, StudentsReply),
  'set-default-user': post(StudentUidRequest, StudentsReply),
  'get-gov-add-user': post(NoFieldsRequest, GetGovReply),
  'add-new-user': post(AddUserRequest, StudentCard),
  'get-settings': post(NoFieldsRequest, SettingsReply),
  'update-user-profile': post(UpdateProfileRequest, UpdateProfileReply),
  'save-av-img': upload(AvatarReply),
  // A blocked student's data is still theirs to take and to erase.
  'export-account': download(NoFieldsRequest),
  'delete-account': post(DeleteAccountRequest, DeleteAccountReply, { blockedToo: true }),
  // The local push stream's own endpoints (the cloud service needs neither); the block gate
  // joins the grade's topic too, so that a message still reaches a blocked student.
  'push-ticket': post(PushTicketRequest, PushTicketReply, { blockedToo: true }),
  'push-subscribe': post(PushSubscribeRequest, OkReply, { blockedToo: true }),
} satisfies Record<string, Endpoint>;

export type EndpointPath = keyof typeof ENDPOINTS;
export type PostPath = {
  [P in EndpointPath]: (typeof ENDPOINTS)[P]['call'] extends 'postData' ? P : never;
}[EndpointPath];
export type UploadPath = {
  [P in EndpointPath]: (typeof ENDPOINTS)[P]['call'] extends 'uploadFiles' ? P : never;
}[EndpointPath];
export type DownloadPath = {
  [P in EndpointPath]: (typeof ENDPOINTS)[P]['call'] extends 'download' ? P : never;
}[EndpointPath];
/**
 * Looks up the body type by path: RequestOf<'delete-exam'> is an object with the exam's `id`.
 */
export type RequestOf<P extends EndpointPath> = Static<(typeof ENDPOINTS)[P]['request']>;
export type ReplyOf<P extends EndpointPath> = Static<(typeof ENDPOINTS)[P]['reply']>;

/**
 * Object.keys is typed as string[], so the cast restores the path names; it holds because the
 * table is a literal with just these keys.
 */
export const ENDPOINT_PATHS = Object.keys(ENDPOINTS) as EndpointPath[];
