import type { City, Governorate, Grade, Stage } from '@mivora/contract';
import { ApiCall } from '../../api_call';
import { platform } from '../../platform';
import { Cubit } from '../../state/cubit';
import { InitialState, LoadingState, SuccessState } from '../../state/states';
import { ErrorState, RequestFailure, failureOf } from '../../practice/states';
import { educationTypes, readLookups, type EducationTypeValue } from './register_rules';

export { ErrorState, InitialState, LoadingState, SuccessState };
export type RegisterState = InitialState | LoadingState | SuccessState | ErrorState;

/** Where a form's lookup lists come from: before sign-in, or for a further student. */
export type LookupPath = 'get-gov' | 'get-gov-add-user';

/** The student form's lookup lists and choices, shared by the first and every further student. */
export class RegisterFormCubit extends Cubit<RegisterState> {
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

  constructor(private readonly lookupPath: LookupPath) {
    super(new InitialState());
  }

  async getData(): Promise<void> {
    this.emit(new LoadingState());
    try {
      const reply = await ApiCall.postData({}, this.lookupPath);
      if (reply === null) throw new RequestFailure('no-reply', `${this.lookupPath}: no reply`);
      const lookups = readLookups(reply);
      if (!lookups) throw new RequestFailure('error', `${this.lookupPath} reply lacks gov or stage`);
      this.governorates = lookups.governorates;
      this.stages = lookups.stages;
      await this.prefill();
      this.emit(new SuccessState());
    } catch (error) {
      console.warn('lookup lists not loaded', error);
      this.emit(new ErrorState(failureOf(error), () => this.getData()));
    }
  }

  /** Fills fields before the form is first drawn; nothing by default. */
  protected async prefill(): Promise<void> {}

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

  /** The form's values as both registration requests send them, with the identity's token. */
  async formFields() {
    const user = await platform.identity.currentUser();
    if (!user || this.cityId === null || this.educationType === null)
      throw new Error('form or identity incomplete');
    return {
      name: this.nameController.text.trim(),
      city_id: this.cityId,
      grade_id: this.gradeId,
      type: this.educationType,
      email: user.email,
      id_token: await user.idToken(),
    };
  }
}
