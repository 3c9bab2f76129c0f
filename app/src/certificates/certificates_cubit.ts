import { countText, GetCertificatesReply, NOUNS, type Certificate } from '@mivora/contract';
import { Cubit } from '../state/cubit';
import { cubitContext } from '../state/react';
import {
  ErrorState,
  InitialState,
  LoadingExamsState,
  SuccessExamsState,
  type MyExamsStates,
} from '../exams/exams_states';
import { postChecked } from '../practice/replies';

/** Whether a share runs, and which card it is for; every card reads them. */
export const sharingState = { sharing: false, position: 0 };

/** The banner: the points of the next challenge step and those still missing. */
export function challengeText(nextChallengeScore: number, re: number): string {
  return `التحدي التالي عند ${countText(nextChallengeScore, NOUNS.points, `[ ${nextChallengeScore} ]`)}، باقي [ ${re} ]`;
}

const provided = cubitContext<MyCubit>('CertificatesCubit');

/** The student's certificates and the challenge banner, in one reply. */
export class MyCubit extends Cubit<MyExamsStates> {
  static readonly Provider = provided.Provider;

  static get(): MyCubit {
    return provided.use();
  }

  challenge = '';
  certificates: Certificate[] = [];

  constructor() {
    super(new InitialState());
  }

  async getData(): Promise<void> {
    this.emit(new LoadingExamsState());
    try {
      const reply = await postChecked({}, 'get-certificates', GetCertificatesReply);
      this.certificates.push(...reply.data);
      this.challenge = challengeText(reply.next_challenge_score, reply.re);
    } catch (error) {
      console.warn('certificates not loaded', error);
      this.emit(new ErrorState());
      return;
    }
    this.emit(new SuccessExamsState());
  }

  /** Redraws the cards with the new share controls. */
  emitLoadingExamsState(sharing: boolean, position: number): void {
    this.emit(new LoadingExamsState());
    sharingState.position = position;
    sharingState.sharing = sharing;
    this.emit(new SuccessExamsState());
  }
}
