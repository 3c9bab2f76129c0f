import type { City, Governorate, Grade, Stage } from '@mivora/contract';
import { ApiCall } from '../../../api_call';
import type { ScreenContext } from '../../../navigation/navigator_view';
import { platform } from '../../../platform';
import { Cubit } from '../../../state/cubit';
import { cubitContext } from '../../../state/react';
import { HomeLayout } from '../../home/home_layout';
import { readStudentRecord, storeStudent } from '../login_reply';
import { educationTypes, readLookups, type EducationTypeValue } from './register_rules';

import { ErrorState, failureOf, RequestFailure, type Failure } from '../../home/question/states';
import { InitialState, LoadingState, SuccessState } from '../../../state/states';
import { NAME_MAX_LENGTH } from './register_rules';

export { ErrorState, InitialState, LoadingState, SuccessState };
export type RegisterState = InitialState | LoadingState | SuccessState | ErrorState;

const provided = cubitContext<MyCubit>('RegisterCubit');

/** The registration form's state holder: lookup lists, choices and the request. */
export class MyCubit extends Cubit<RegisterState> {
  static readonly Provider = provided.Provider;

  /** The holder of the nearest registration screen (call while drawing). */
  static get(): MyCubit {
    return provided.use();
  }

  governorates: Governorate[] = [];
  cities: City[] = [];
  stages: Stage[] = [];
  grades: Grade[] = [];
  readonly educationTypes = educationTypes;
  governorate: string | null = null;
  cityId: string | null = null;
  stage: string | null = null;
  gradeId = '';
  educationType: EducationTypeValue | null = null;
  /** The name field's text. */
  readonly nameController = { text: '' };
  /** A registration request is out; a second press meanwhile would register the student twice. */
  sending = false;
  /** Why the last registration request failed; null when it has not. */
  sendFailure: Failure | null = null;

  constructor() {
    super(new InitialState());
  }

  async getData(): Promise<void> {
    this.emit(new LoadingState());
    try {
      const reply = await ApiCall.postData({}, 'get-gov');
      if (reply === null) throw new RequestFailure('no-reply', 'get-gov: no reply');
      const lookups = readLookups(reply);
      if (!lookups) throw new RequestFailure('error', 'get-gov reply lacks gov or stage');
      this.governorates = lookups.governorates;
      this.stages = lookups.stages;
      await this.offerAccountName();
      this.emit(new SuccessState());
    } catch (error) {
      console.warn('lookup lists not loaded', error);
      this.emit(new ErrorState(failureOf(error), () => this.getData()));
    }
  }

  /** The name given in the account chooser is offered until the student types one. */
  private async offerAccountName(): Promise<void> {
    if (this.nameController.text !== '') return;
    const user = await platform.identity.currentUser();
    this.nameController.text = [...(user?.displayName?.trim() ?? '')].slice(0, NAME_MAX_LENGTH).join('');
  }

  setCities(name: string): void {
    this.governorate = name;
    this.cityId = null;
    // The last governorate of that name, its list untouched, so a later choice shows it whole.
    this.cities = this.governorates.findLast((g) => g.governorate_name === name)?.cities ?? [];
    const first = this.cities[0];
    if (first) this.cityId = String(first.id);
    this.emit(new SuccessState());
  }

  setCity(id: string): void {
    this.cityId = id;
  }

  setGrades(name: string): void {
    this.stage = name;
    this.grades = [];
    for (const stage of this.stages) if (stage.stage_name === name) this.grades = stage.grades;
    // A grade of the stage left behind must not go out with the new stage.
    if (!this.grades.some((g) => String(g.id) === this.gradeId)) this.gradeId = '';
    this.emit(new SuccessState());
  }

  setGrade(id: string): void {
    this.gradeId = id;
  }

  setEducationType(id: EducationTypeValue): void {
    this.educationType = id;
  }

  /** Sends the form; on success the shell opens on its exams tab. */
  async register(context: ScreenContext): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.sendFailure = null;
    this.emit(new SuccessState());
    try {
      const user = await platform.identity.currentUser();
      if (!user || this.cityId === null || this.educationType === null)
        throw new Error('form or identity incomplete');
      const reply = await ApiCall.postData(
        {
          name: this.nameController.text.trim(),
          city_id: this.cityId,
          grade_id: this.gradeId,
          default_account: 1,
          type: this.educationType,
          email: user.email,
          id_token: await user.idToken(),
        },
        'register-new-user',
      );
      if (reply === null) throw new RequestFailure('no-reply', 'register-new-user: no reply');
      const registered = readStudentRecord(reply);
      if (!registered) throw new Error('register-new-user reply unreadable');
      storeStudent(registered);
      if (context.isOnScreen()) context.navigator.replace(<HomeLayout startTab={1} />);
    } catch (error) {
      console.warn('registration failed', error);
      this.sendFailure = failureOf(error);
    } finally {
      this.sending = false;
      this.emit(new SuccessState());
    }
  }
}
