/*
 * Draws the student form and decides when it may be saved. The choices and the name live in the
 * RegisterFormCubit passed in; the component keeps only the messages, a copy of the name for
 * drawing and whether save was pressed. Each change goes to the cubit first and is then rechecked,
 * because validate reads the cubit and not the controls. Submitting validates all fields again and
 * calls onValid only when none has a message.
 */
import { home, location, person } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { OutlinedSelect, OutlinedTextField } from './form_fields';
import type { RegisterFormCubit } from './register_form_cubit';
import {
  FIELD_MESSAGES,
  NAME_MAX_LENGTH,
  requireChoice,
  validateStudentName,
  type EducationTypeValue,
} from './register_rules';
import './register.css';

export const SAVE_TEXT = 'حفظ البيانات';

/** The student's name: the forms' one text field, at most NAME_MAX_LENGTH characters. */
export function StudentNameField(props: {
  value: string;
  error: string | null;
  onChange: (text: string) => void;
}) {
  return <OutlinedTextField label="اسم الطالب" icon={person} maxLength={NAME_MAX_LENGTH} {...props} />;
}

/**
 * One entry per field, null while the field has nothing to report.
 */
type Errors = Record<'name' | 'educationType' | 'governorate' | 'city' | 'stage' | 'grade', string | null>;

const NO_ERRORS: Errors = {
  name: null,
  educationType: null,
  governorate: null,
  city: null,
  stage: null,
  grade: null,
};

/**
 * Reads the cubit's current values and changes nothing, so it can run on every keystroke. The
 * unset grade is '' rather than null, and requireChoice refuses both.
 */
function validate(cubit: RegisterFormCubit): Errors {
  return {
    name: validateStudentName(cubit.nameController.text),
    educationType: requireChoice(cubit.educationType, FIELD_MESSAGES.educationType),
    governorate: requireChoice(cubit.governorate, FIELD_MESSAGES.governorate),
    city: requireChoice(cubit.cityId, FIELD_MESSAGES.city),
    stage: requireChoice(cubit.stage, FIELD_MESSAGES.stage),
    grade: requireChoice(cubit.gradeId, FIELD_MESSAGES.grade),
  };
}

/**
 * Narrows the dropdown's plain string to the two values that setEducationType accepts.
 */
const isEducationType = (value: string): value is EducationTypeValue => value === '0' || value === '1';

/**
 * Object.keys gives plain strings; the cast is sound because NO_ERRORS holds exactly the keys of
 * Errors.
 */
const FIELDS = Object.keys(NO_ERRORS) as (keyof Errors)[];

/**
 * The student form: name, education type, governorate, city, stage and grade with their rules.
 * `onValid` runs when the save button finds every field valid; the button shows progress while
 * `saving` holds, or from then on when the owner does not say.
 */
export function RegisterForm({
  cubit,
  header,
  footer,
  saving: owned,
  onValid,
}: {
  cubit: RegisterFormCubit;
  header: ReactNode;
  footer?: ReactNode;
  /**
   * When given, even as false, it overrides the form's own pressed flag, so the owner can end the
   * progress after a failure.
   */
  saving?: boolean;
  /**
   * May be called again while the button shows progress, as the button is not disabled; the owner
   * has to keep out a second request, as MyCubit.register does with its sending flag.
   */
  onValid: () => void;
}) {
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const [pressed, setPressed] = useState(false);
  const saving = owned ?? pressed;
  // The name lives in the holder's controller; this only redraws the field and its counter.
  const [name, setName] = useState(cubit.nameController.text);
  // Choices that emit nothing still have to redraw their dropdown.
  const [, redraw] = useState(0);

  const save = () => {
    // The fresh result is tested below instead of the errors state, which would still hold the
    // values of the last drawing.
    const found = validate(cubit);
    setErrors(found);
    if (Object.values(found).some((message) => message !== null)) return;
    setPressed(true);
    onValid();
  };

  /** After a change, a message shown goes once its field is valid; no new message appears before saving. */
  const recheck = () => {
    // Computed for all fields because one choice can settle another. If governorate and city both
    // show a message, choosing a governorate that has cities also picks its first city, and both
    // messages go.
    const now = validate(cubit);
    setErrors(
      (shown) =>
        Object.fromEntries(FIELDS.map((key) => [key, shown[key] === null ? null : now[key]])) as Errors,
    );
  };

  return (
    <form
      className="register-form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        save();
      }}
    >
      {header}
      <StudentNameField
        value={name}
        error={errors.name}
        onChange={(text) => {
          // Written before recheck, which would otherwise judge the name as it was one keystroke
          // earlier.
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
          // Replaces the city list and the chosen city as well, and emits a state, so no redraw is
          // asked for here.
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
          // The option values are ids turned into text, which is how the cubit keeps cityId.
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
            // Also drops a grade that the new stage lacks: with grade '7' chosen and a stage
            // offering 8 and 9, gradeId becomes ''. Its message then waits for the next save
            // unless one was already shown.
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
      <button type="submit" className="register-save" aria-label={SAVE_TEXT} aria-busy={saving || undefined}>
        {saving ? <span className="progress-circle on-dark" /> : SAVE_TEXT}
      </button>
      {footer}
    </form>
  );
}
