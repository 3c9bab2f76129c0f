/** Development defaults; deployments set SIGNATURE_SALT and CHAIN_SEED. */
export const DEV_SIGNATURE_SALT = 'mV7q2xKp';
export const DEV_CHAIN_SEED = '4815162342';

/** Request header carrying the signature, reply header carrying the next chain value. */
export const SIGNATURE_HEADER = 'xd-path';
export const CHAIN_HEADER = 'cache-control-id';

export const API_PREFIX = '/api/v1/';
export const FILE_PREFIX = '/system/';

/** Folders of the file server, under `storage/app/`; served to anyone with a file's name. */
export const STORAGE_FOLDERS = ['av-img', 'figure-img', 'certificates', 'connectus-voice'] as const;
export type StorageFolder = (typeof STORAGE_FOLDERS)[number];

/** Question type ids with a view. 6 and 10 exist in the pool's numbering but have none. */
export const QUESTION_TYPE = {
  trueFalse: 1,
  multipleChoice: 2,
  shortAnswer: 3,
  inlineBlanks: 4,
  labelledFigure: 5,
  wordBank: 7,
  selfChecked: 8,
  correctMarkedWord: 9,
  gapBeforeWord: 11,
  ordering: 12,
  completeSentence: 13,
  pickTile: 14,
} as const;
export type QuestionTypeId = (typeof QUESTION_TYPE)[keyof typeof QUESTION_TYPE];
export const QUESTION_TYPE_IDS: readonly QuestionTypeId[] = Object.values(QUESTION_TYPE);

export function isQuestionTypeId(id: unknown): id is QuestionTypeId {
  return typeof id === 'number' && (QUESTION_TYPE_IDS as readonly number[]).includes(id);
}

/** Education types of the registration form, in display order. */
export const EDUCATION_TYPES = [
  { id: 0, name: 'عام' },
  { id: 1, name: 'تجريبي [لغات]' },
] as const;
export type EducationTypeId = (typeof EDUCATION_TYPES)[number]['id'];

/** Store page of the app. */
export const STORE_URL = 'market://details?id=com.kelvar.mivora.mivora';

/** The file of the app's build naming the other origins its page reaches, for the server's security policy. */
export const SECURITY_POLICY_FILE = 'security-policy.json';

/** Origins beyond the server's own, by what the app's page does with them. */
export interface PolicySources {
  connect: string[];
  img: string[];
  media: string[];
  script: string[];
  frame: string[];
}
