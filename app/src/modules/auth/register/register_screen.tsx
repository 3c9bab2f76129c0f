import { home, location, person } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useScreenContext } from '../../../navigation/navigator_view';
import { useCubit, useOwnCubit } from '../../../state/react';
import { ConnectivityView } from '../../widgets/connectivity_view';
import { noInternet } from '../../widgets/no_internet';
import { OutlinedSelect, OutlinedTextField } from './form_fields';
import type { Failure } from '../../home/question/states';
import { FailureView, RETRY_TEXT } from '../../home/question/failure_view';
import { ErrorState, LoadingState, MyCubit } from './register_cubit';
import { FIELD_MESSAGES, NAME_MAX_LENGTH, requireChoice, validateStudentName, type EducationTypeValue } from './register_rules';
import '../auth.css';
import './register.css';

export const SAVE_TEXT = 'حفظ البيانات';
export const REGISTER_NOTE = 'يمكن تسجيل أكثر من طالب على نفس الحساب وذلك من خلال الاعدادات';
export const SEND_FAILURE_TEXT: Record<Failure, string> = {
  'no-reply': 'تعذر الاتصال بالخادم',
  error: 'تعذر حفظ البيانات',
};

type Errors = Record<'name' | 'educationType' | 'governorate' | 'city' | 'stage' | 'grade', string | null>;

const NO_ERRORS: Errors = { name: null, educationType: null, governorate: null, city: null, stage: null, grade: null };
const FIELDS = Object.keys(NO_ERRORS) as (keyof Errors)[];

function validate(cubit: MyCubit): Errors {
  return {
    name: validateStudentName(cubit.nameController.text),
    educationType: requireChoice(cubit.educationType, FIELD_MESSAGES.educationType),
    governorate: requireChoice(cubit.governorate, FIELD_MESSAGES.governorate),
    city: requireChoice(cubit.cityId, FIELD_MESSAGES.city),
    stage: requireChoice(cubit.stage, FIELD_MESSAGES.stage),
    grade: requireChoice(cubit.gradeId, FIELD_MESSAGES.grade),
  };
}

const isEducationType = (value: string): value is EducationTypeValue => value === '0' || value === '1';

function RegisterForm() {
  const cubit = MyCubit.get();
  const context = useScreenContext();
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  // The name lives in the holder's controller; this only redraws the field and its counter.
  const [name, setName] = useState(cubit.nameController.text);
  // Choices that emit nothing still have to redraw their dropdown.
  const [, redraw] = useState(0);

  const save = () => {
    const found = validate(cubit);
    setErrors(found);
    if (Object.values(found).some((message) => message !== null)) return;
    void cubit.register(context);
  };

  /** After a change, a message shown goes once its field is valid; no new message appears before saving. */
  const recheck = () => {
    const now = validate(cubit);
    setErrors((shown) => Object.fromEntries(FIELDS.map((key) => [key, shown[key] === null ? null : now[key]])) as Errors);
  };

  return (
    <form
      className="register-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        save();
      }}
    >
      <img src="assets/images/logo.png" width={150} height={150} alt="" className="register-logo" />
      <OutlinedTextField
        label="اسم الطالب"
        icon={person}
        value={name}
        maxLength={NAME_MAX_LENGTH}
        error={errors.name}
        onChange={(text) => {
          cubit.nameController.text = text;
          setName(text);
          recheck();
        }}
      />
      <OutlinedSelect
        label="نوع التعليم"
        value={cubit.educationType}
        options={cubit.educationTypes.map((t) => ({ value: t.value, label: t.name }))}
        error={errors.educationType}
        onChange={(value) => {
          if (isEducationType(value)) cubit.setEducationType(value);
          redraw((n) => n + 1);
          recheck();
        }}
      />
      <OutlinedSelect
        label="المحافظة"
        icon={home}
        value={cubit.governorate}
        options={cubit.governorates.map((g) => ({ value: g.governorate_name, label: g.governorate_name }))}
        error={errors.governorate}
        onChange={(value) => {
          cubit.setCities(value);
          recheck();
        }}
      />
      <OutlinedSelect
        label="المنطقة"
        icon={location}
        value={cubit.cityId}
        options={cubit.cities.map((c) => ({ value: String(c.id), label: c.city_name }))}
        error={errors.city}
        onChange={(value) => {
          cubit.setCity(value);
          redraw((n) => n + 1);
          recheck();
        }}
      />
      <div className="register-pair">
        <OutlinedSelect
          label="المرحلة"
          value={cubit.stage}
          options={cubit.stages.map((s) => ({ value: s.stage_name, label: s.stage_name }))}
          error={errors.stage}
          onChange={(value) => {
            cubit.setGrades(value);
            recheck();
          }}
        />
        <OutlinedSelect
          label="الصف"
          value={cubit.gradeId}
          options={cubit.grades.map((g) => ({ value: String(g.id), label: g.grade_name }))}
          error={errors.grade}
          onChange={(value) => {
            cubit.setGrade(value);
            redraw((n) => n + 1);
            recheck();
          }}
        />
      </div>
      <button type="submit" className="register-save" aria-label={SAVE_TEXT} aria-busy={cubit.sending || undefined}>
        {cubit.sending ? <span className="progress-circle on-dark" /> : SAVE_TEXT}
      </button>
      {cubit.sendFailure !== null && !cubit.sending && (
        <div className="register-failure" role="alert">
          <p className="register-failure-text">{SEND_FAILURE_TEXT[cubit.sendFailure]}</p>
          <button type="button" className="wide-button" onClick={save}>
            {RETRY_TEXT}
          </button>
        </div>
      )}
      <p className="register-note">{REGISTER_NOTE}</p>
    </form>
  );
}

function RegisterBody() {
  const cubit = MyCubit.get();
  const state = useCubit(cubit);
  if (state instanceof ErrorState) {
    return (
      <div className="register-loading">
        <FailureView state={state} />
      </div>
    );
  }
  if (state instanceof LoadingState) {
    return (
      <div className="register-loading">
        <div className="progress-circle" role="progressbar" aria-label="جارى التحميل" />
      </div>
    );
  }
  return <RegisterForm />;
}

/** The registration form of a new student. */
export function RegisterScreen() {
  const cubit = useOwnCubit(() => new MyCubit());
  useEffect(() => {
    void cubit.getData();
  }, [cubit]);

  return (
    <MyCubit.Provider value={cubit}>
      <main className="register-screen">
        <ConnectivityView builder={(online) => (online ? <RegisterBody /> : noInternet())} />
      </main>
    </MyCubit.Provider>
  );
}
