// Checks a submitted field value against its field's type, and gives the value to store.
import { HttpError } from '../http/errors.js';
import { type FieldType, isImageField } from '../templates/fieldTypes.js';

export interface SubmittedValue {
  valueText: string | null;
  valueBoolean: boolean | null;
}

export interface CheckedField {
  type: FieldType;
  label: string;
  config: string | null;
}

export function fileNotAcceptedMessage(label: string): string {
  return `Le champ « ${label} » n'accepte pas de fichier.`;
}

function refuse(message: string): never {
  throw new HttpError(422, message);
}

/** The choices of a select field; a config that is not an object with an "options" list offers none. */
export function selectOptions(config: string | null): string[] {
  if (config === null) return [];
  try {
    const parsed: unknown = JSON.parse(config);
    if (typeof parsed !== 'object' || parsed === null || !('options' in parsed)) return [];
    const { options } = parsed;
    return Array.isArray(options) ? options.filter((o): o is string => typeof o === 'string') : [];
  } catch {
    return [];
  }
}

const DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
// Digits with an optional sign and decimal part; French writers group thousands with a (narrow) space.
const NUMBER = /^[+-]?(?:\d+|\d{1,3}(?:[ \u00a0\u202f]\d{3})+)(?:[.,]\d+)?$/;
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

export function isCalendarDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const validDay =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  const [hours, minutes, seconds] = [Number(match[4] ?? 0), Number(match[5] ?? 0), Number(match[6] ?? 0)];
  return validDay && hours < 24 && minutes < 60 && seconds < 60;
}

/**
 * Text-like fields take "valueText" (null or blank clears them), a checkbox takes "valueBoolean", and photos
 * and signatures only come as files. Anything else answers 422 with a sentence naming the field.
 */
export function checkedValue(field: CheckedField, submitted: SubmittedValue): SubmittedValue {
  const { label } = field;
  if (isImageField(field.type)) refuse(`Le champ « ${label} » attend une image, envoyée comme fichier.`);
  if (field.type === 'CHECKBOX') {
    if (submitted.valueText !== null || submitted.valueBoolean === null) {
      refuse(`Le champ « ${label} » attend une réponse oui ou non.`);
    }
    return { valueText: null, valueBoolean: submitted.valueBoolean };
  }
  if (submitted.valueBoolean !== null) refuse(`Le champ « ${label} » attend un texte.`);
  const text = submitted.valueText;
  if (text === null || text.trim() === '') return { valueText: null, valueBoolean: null };
  const trimmed = text.trim();
  switch (field.type) {
    case 'DATE':
      if (!isCalendarDate(trimmed)) refuse(`Le champ « ${label} » doit contenir une date valide.`);
      return { valueText: trimmed, valueBoolean: null };
    case 'NUMBER':
      if (!NUMBER.test(trimmed)) refuse(`Le champ « ${label} » doit contenir un nombre.`);
      return { valueText: trimmed, valueBoolean: null };
    case 'EMAIL':
      if (!EMAIL.test(trimmed)) refuse(`Le champ « ${label} » doit contenir une adresse e-mail valide.`);
      return { valueText: trimmed, valueBoolean: null };
    case 'SELECT':
      if (!selectOptions(field.config).includes(text)) {
        refuse(`Le champ « ${label} » doit prendre l'une des valeurs proposées.`);
      }
      return { valueText: text, valueBoolean: null };
    default:
      return { valueText: text, valueBoolean: null };
  }
}
