import { EDUCATION_TYPES, type City, type Governorate, type Grade, type Stage } from '@mivora/contract';
import { isRecord } from '../../platform/identity/json';

export const NAME_MAX_LENGTH = 25;
export const NAME_MIN_LENGTH = 5;

/** Messages of the student forms (registration, add a student, profile). */
export const FIELD_MESSAGES = {
  nameEmpty: 'يجب إدخال اسم الطالب',
  nameShort: 'يجب أن يكون اسم الطالب 5 أحرف على الأقل',
  educationType: 'يجب اختيار نوع التعليم',
  governorate: 'يجب اختيار المحافظة',
  city: 'يجب اختيار المنطقة',
  stage: 'يجب اختيار المرحلة',
  grade: 'يجب اختيار الصف',
} as const;

export type EducationTypeValue = '0' | '1';

/** The fixed education types with the text values their dropdown uses. */
export const educationTypes: readonly { value: EducationTypeValue; name: string }[] = EDUCATION_TYPES.map(
  (type) => ({
    value: type.id === 0 ? '0' : '1',
    name: type.name,
  }),
);

/** The name field's rule; null when the name is valid. Spaces around the name do not count. */
export function validateStudentName(text: string): string | null {
  const length = [...text.trim()].length;
  if (length === 0) return FIELD_MESSAGES.nameEmpty;
  if (length < NAME_MIN_LENGTH) return FIELD_MESSAGES.nameShort;
  return null;
}

/** A dropdown's rule: a choice must be made. */
export function requireChoice(value: string | null, message: string): string | null {
  return value === null || value === '' ? message : null;
}

function listOf<T>(value: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const items = value.map(read);
  return items.every((item): item is T => item !== null) ? items : null;
}

const readCity = (v: unknown): City | null =>
  isRecord(v) && Number.isInteger(v.id) && typeof v.id === 'number' && typeof v.city_name === 'string'
    ? { id: v.id, city_name: v.city_name }
    : null;

const readGrade = (v: unknown): Grade | null =>
  isRecord(v) && Number.isInteger(v.id) && typeof v.id === 'number' && typeof v.grade_name === 'string'
    ? { id: v.id, grade_name: v.grade_name }
    : null;

function readGovernorate(v: unknown): Governorate | null {
  if (!isRecord(v) || typeof v.governorate_name !== 'string') return null;
  const cities = listOf(v.cities, readCity);
  return cities ? { governorate_name: v.governorate_name, cities } : null;
}

function readStage(v: unknown): Stage | null {
  if (!isRecord(v) || typeof v.stage_name !== 'string') return null;
  const grades = listOf(v.grades, readGrade);
  return grades ? { stage_name: v.stage_name, grades } : null;
}

/** Reads the lookup lists of `get-gov`; null when the reply does not hold both. */
export function readLookups(reply: unknown): { governorates: Governorate[]; stages: Stage[] } | null {
  if (!isRecord(reply)) return null;
  const governorates = listOf(reply.gov, readGovernorate);
  const stages = listOf(reply.stage, readStage);
  return governorates && stages ? { governorates, stages } : null;
}
