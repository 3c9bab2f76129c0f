import { Type, type Static, type TSchema } from 'typebox';
import { LooseObject } from './common';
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
  GetConnectUsRequest,
  SaveConnectUsRequest,
  SupportThread,
  UpdateConnectUsOpenRequest,
} from './support';
import { AppInitializeReply, AppInitializeRequest, OkReply, YesNoRequest } from './core';

type Call = 'postData' | 'uploadFiles';

interface Endpoint<Req extends TSchema = TSchema, Rep extends TSchema = TSchema, C extends Call = Call> {
  call: C;
  /** Whether the caller must hold a student's bearer token. */
  auth: boolean;
  request: Req;
  reply: Rep;
}

function post<Req extends TSchema, Rep extends TSchema>(
  request: Req,
  reply: Rep,
  auth = true,
): Endpoint<Req, Rep, 'postData'> {
  return { call: 'postData', auth, request, reply };
}

function upload<Rep extends TSchema>(reply: Rep): Endpoint<typeof LooseObject, Rep, 'uploadFiles'> {
  return { call: 'uploadFiles', auth: true, request: LooseObject, reply };
}

// Bodies not yet defined here are loose maps; each feature narrows its own.
const Loose = LooseObject;
const AnyReply = Type.Unknown();

/** Every endpoint of the API, appended to `api/v1/`. */
export const ENDPOINTS = {
  'app-initialize': post(AppInitializeRequest, AppInitializeReply, false),
  'login-google-account': post(LoginRequest, LoginReply, false),
  'get-gov': post(GetGovRequest, GetGovReply, false),
  'register-new-user': post(RegisterRequest, RegisterReply, false),
  'join-fb-return': post(YesNoRequest, OkReply),
  'rat-app-return': post(YesNoRequest, OkReply),
  'get-ranking': post(RankingRequest, RankingReply),
  'get-subjects': post(GetSubjectsRequest, GetSubjectsReply),
  'get-question-types-question': post(GetPracticeTypesRequest, GetPracticeTypesReply),
  'get-lessons': post(GetLessonsRequest, LessonsReply),
  'get-question-types': post(Loose, AnyReply),
  'create-exam': post(Loose, AnyReply),
  'get-exams': post(Loose, AnyReply),
  'delete-exam': post(Loose, AnyReply),
  'get-questions': post(GetQuestionsRequest, GetQuestionsReply),
  'get-exam-questions': post(Loose, AnyReply),
  'save-exam-answers': post(Loose, AnyReply),
  'get-review-data': post(Loose, AnyReply),
  'get-review-questions': post(Loose, AnyReply),
  'get-certificates': post(Loose, AnyReply),
  'get-connect-us': post(GetConnectUsRequest, SupportThread),
  'save-connect-us-msg': post(SaveConnectUsRequest, SupportThread),
  'update-connect-us-open': post(UpdateConnectUsOpenRequest, OkReply),
  'report-question': upload(ReportReply),
  'get-users': post(Loose, AnyReply),
  'switch-users': post(Loose, AnyReply),
  'delete-user': post(Loose, AnyReply),
  'set-default-user': post(Loose, AnyReply),
  'get-gov-add-user': post(Loose, AnyReply),
  'add-new-user': post(Loose, AnyReply),
  'get-settings': post(Loose, AnyReply),
  'update-user-profile': post(Loose, AnyReply),
  'save-av-img': upload(AnyReply),
  // The local push stream's own endpoints (the cloud service needs neither).
  'push-ticket': post(PushTicketRequest, PushTicketReply),
  'push-subscribe': post(PushSubscribeRequest, OkReply),
} satisfies Record<string, Endpoint>;

export type EndpointPath = keyof typeof ENDPOINTS;
export type PostPath = {
  [P in EndpointPath]: (typeof ENDPOINTS)[P]['call'] extends 'postData' ? P : never;
}[EndpointPath];
export type UploadPath = Exclude<EndpointPath, PostPath>;
export type RequestOf<P extends EndpointPath> = Static<(typeof ENDPOINTS)[P]['request']>;
export type ReplyOf<P extends EndpointPath> = Static<(typeof ENDPOINTS)[P]['reply']>;

export const ENDPOINT_PATHS = Object.keys(ENDPOINTS) as EndpointPath[];
