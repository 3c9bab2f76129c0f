/*
 * Provides the outlined dropdown and text field that the student forms are built from. Both are
 * controlled: the owner passes the value and the error in and gets changes back through onChange,
 * and nothing is kept here. Each control makes one id and shares it with FieldFrame, which ties
 * the label and the error message to the control.
 */
import { IonIcon } from '../../theme/ion_icon';
import { useId, type ReactNode } from 'react';
import './form_fields.css';

interface FieldFrameProps {
  /**
   * Must equal the id of the control passed as children: the label points to it, and the message
   * takes it with "-error" added, which the control's aria-describedby repeats.
   */
  id: string;
  label: string;
  /**
   * Undefined is allowed explicitly because both controls pass their optional icon straight on.
   */
  icon?: string | undefined;
  /**
   * Null means valid. An empty text also shows no message, since the checks are for truthiness.
   */
  error: string | null;
  /**
   * Extra content under the box, drawn after the error; the text field puts its counter here.
   */
  below?: ReactNode;
  children: ReactNode;
}

/** The outlined frame of a form control: label on the border, icon at the start, message under it. */
function FieldFrame({ id, label, icon, error, below, children }: FieldFrameProps) {
  return (
    <div className={error ? 'outlined-field has-error' : 'outlined-field'}>
      <div className="outlined-box">
        <label htmlFor={id} className="outlined-label">
          {label}
        </label>
        {icon && <IonIcon icon={icon} className="outlined-icon" aria-hidden="true" />}
        {children}
      </div>
      {(error || below) && (
        <div className="outlined-below">
          {error && (
            <p id={`${id}-error`} className="outlined-error">
              {error}
            </p>
          )}
          {below}
        </div>
      )}
    </div>
  );
}

export interface Option {
  value: string;
  label: string;
}

interface SelectProps {
  label: string;
  icon?: string;
  value: string | null;
  options: readonly Option[];
  onChange: (value: string) => void;
  error: string | null;
  disabled?: boolean;
}

/** A dropdown showing the chosen option, or nothing while none is chosen. */
export function OutlinedSelect({
  label,
  icon,
  value,
  options,
  onChange,
  error,
  disabled = false,
}: SelectProps) {
  // Unique per instance, so several dropdowns in one form do not share label or error ids.
  const id = useId();
  // A value missing from the options falls back to '', which selects the hidden empty option. With
  // options '1' and '2', a value of '5' shows as nothing chosen, though the owner still holds '5'.
  const shown = value !== null && options.some((o) => o.value === value) ? value : '';
  return (
    <FieldFrame id={id} label={label} icon={icon} error={error}>
      <select
        id={id}
        className="outlined-control"
        value={shown}
        disabled={disabled}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(event) => onChange(event.target.value)}
      >
        <option value="" disabled hidden />
        {options.map((option, index) => (
          // Names may repeat in the lists; the position keeps keys apart.
          <option key={`${index}-${option.value}`} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </FieldFrame>
  );
}

interface TextFieldProps {
  label: string;
  icon?: string;
  value: string;
  /**
   * Limits the input and is also the second number of the counter: "سارة" with a limit of 25 reads
   * 4/25.
   */
  maxLength: number;
  onChange: (value: string) => void;
  error: string | null;
}

/** A plain text field with a character counter. */
export function OutlinedTextField({ label, icon, value, maxLength, onChange, error }: TextFieldProps) {
  const id = useId();
  return (
    <FieldFrame
      id={id}
      label={label}
      icon={icon}
      error={error}
      below={
        <span className="outlined-counter" aria-hidden="true">
          {[...value].length}/{maxLength}
        </span>
      }
    >
      <input
        id={id}
        className="outlined-control"
        type="text"
        inputMode="text"
        maxLength={maxLength}
        value={value}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
    </FieldFrame>
  );
}
