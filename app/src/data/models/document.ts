/*
 * Models a PDF document with its fillable fields and history, and the summary of a template, as
 * immutable objects that travel to and from the server's JSON. `fromJson` validates each value
 * through the shared JSON helpers and hands typed props to the constructor, which turns absent
 * optional values into null and freezes the object; `toJson` on documents, fields and events
 * reverses this. Filling a field changes nothing in place: `withFieldValue` on the document
 * delegates to `withValue` of the matching fields and returns a new document. Counts and
 * completeness are computed from the fields on each read, so they cannot go stale.
 */
import { formatIsoDateTime } from './dates';
import { decodeWireName, Enumeration } from './enumeration';
import { frozenList } from './frozenList';
import {
  asJsonObject,
  optionalBool,
  optionalDateTime,
  optionalString,
  requireBool,
  requireDateTime,
  requireInt,
  requireList,
  requireNumber,
  requireString,
} from './json';

/**
 * The closed set of states a document can be in. Each entry carries its index, its name in code
 * and the text used in JSON; the index equals the entry's position in `values`, so a new entry has
 * to keep the two in step.
 */
export class DocumentStatus extends Enumeration {
  static readonly pending = new DocumentStatus(0, 'pending', 'PENDING');
  static readonly inProgress = new DocumentStatus(1, 'inProgress', 'IN_PROGRESS');
  static readonly awaitingSignature = new DocumentStatus(2, 'awaitingSignature', 'AWAITING_SIGNATURE');
  static readonly signed = new DocumentStatus(3, 'signed', 'SIGNED');
  static readonly validated = new DocumentStatus(4, 'validated', 'VALIDATED');
  static readonly archived = new DocumentStatus(5, 'archived', 'ARCHIVED');

  /**
   * Has to stand after the entries: static fields are initialised from top to bottom, and an entry
   * declared below would still be undefined here. An entry missing from this list could not be
   * decoded.
   */
  static readonly values: readonly DocumentStatus[] = Object.freeze([
    DocumentStatus.pending,
    DocumentStatus.inProgress,
    DocumentStatus.awaitingSignature,
    DocumentStatus.signed,
    DocumentStatus.validated,
    DocumentStatus.archived,
  ]);

  /**
   * Private so that no entries exist beyond the ones above, which lets code compare statuses by
   * identity with `===`.
   */
  private constructor(index: number, name: string, wireName: string) {
    super(index, name, wireName);
  }

  /**
   * Takes the JSON text, for example 'IN_PROGRESS' for `inProgress`. A text that matches no entry
   * throws an error made of this prefix and the text itself, so a new server status needs an entry
   * here before documents carrying it can be read.
   */
  static fromApi(text: string): DocumentStatus {
    return decodeWireName(DocumentStatus.values, text, 'Statut de document inconnu : ');
  }
}

/**
 * The closed set of field kinds, built like `DocumentStatus`: index equal to the position in
 * `values`, then the name in code, then the JSON text. The type does not decide which value slot
 * of a field is used; nothing in the model ties a checkbox to `valueBoolean`.
 */
export class DocumentFieldType extends Enumeration {
  static readonly text = new DocumentFieldType(0, 'text', 'TEXT');
  static readonly date = new DocumentFieldType(1, 'date', 'DATE');
  static readonly number = new DocumentFieldType(2, 'number', 'NUMBER');
  static readonly checkbox = new DocumentFieldType(3, 'checkbox', 'CHECKBOX');
  static readonly select = new DocumentFieldType(4, 'select', 'SELECT');
  static readonly textarea = new DocumentFieldType(5, 'textarea', 'TEXTAREA');
  static readonly photo = new DocumentFieldType(6, 'photo', 'PHOTO');
  static readonly signature = new DocumentFieldType(7, 'signature', 'SIGNATURE');
  // Deliberately shadows the class's own `name` (a static field is defined, not assigned, in ES2022).
  static override readonly name = new DocumentFieldType(8, 'name', 'NAME');
  static readonly email = new DocumentFieldType(9, 'email', 'EMAIL');

  /**
   * Comes after the entries for the same initialisation order reason. `DocumentFieldType.name`
   * here is the entry defined above, not the class name text.
   */
  static readonly values: readonly DocumentFieldType[] = Object.freeze([
    DocumentFieldType.text,
    DocumentFieldType.date,
    DocumentFieldType.number,
    DocumentFieldType.checkbox,
    DocumentFieldType.select,
    DocumentFieldType.textarea,
    DocumentFieldType.photo,
    DocumentFieldType.signature,
    DocumentFieldType.name,
    DocumentFieldType.email,
  ]);

  private constructor(index: number, name: string, wireName: string) {
    super(index, name, wireName);
  }

  /**
   * Case-sensitive: 'TEXT' is found, 'text' throws with this prefix in front of it.
   */
  static fromApi(text: string): DocumentFieldType {
    return decodeWireName(DocumentFieldType.values, text, 'Type de champ inconnu : ');
  }
}

/**
 * The three slots a field's value can sit in. Leaving a slot out and setting it to null mean the
 * same to the code that takes these values.
 */
export interface DocumentFieldValues {
  readonly valueText?: string | null;
  readonly valueBoolean?: boolean | null;
  readonly valueFileUrl?: string | null;
}

/**
 * What the constructor needs. Optional members may be left out or null, and both end up as null on
 * the field, so readers of a `DocumentField` never have to deal with undefined.
 */
export interface DocumentFieldProps extends DocumentFieldValues {
  readonly fieldId: string;
  readonly type: DocumentFieldType;
  readonly page: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly label: string;
  readonly required: boolean;
  readonly config?: string | null;
  readonly filledByName?: string | null;
  readonly filledAt?: Date | null;
}

/**
 * The JSON form of a field. Nullable keys are not optional here: `toJson` writes them as null
 * rather than dropping them, and the type and the date are plain text.
 */
export interface DocumentFieldJson {
  fieldId: string;
  type: string;
  page: number;
  x: number;
  y: number;
  width: number;
  height: number;
  label: string;
  required: boolean;
  config: string | null;
  valueText: string | null;
  valueBoolean: boolean | null;
  valueFileUrl: string | null;
  filledByName: string | null;
  filledAt: string | null;
}

/** One fillable zone of a template-based document, with its value once filled. */
export class DocumentField {
  readonly fieldId: string;
  readonly type: DocumentFieldType;
  /** The page that carries the zone. */
  readonly page: number;
  /**
   * The zone's coordinates and size may be fractional, unlike `page`, which has to be a whole
   * number.
   */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly label: string;
  readonly required: boolean;
  /** JSON text of the type's settings (the choices of a select field). */
  readonly config: string | null;
  /**
   * Null when there is no text. A blank text is kept as given, but `isFilled` does not count it.
   */
  readonly valueText: string | null;
  /**
   * Three states: null for no value, false for an unchecked box, true for a checked one. Only true
   * counts as filled.
   */
  readonly valueBoolean: boolean | null;
  /** A server URL, or a local file path while the value is queued. */
  readonly valueFileUrl: string | null;
  /**
   * `withValue` carries this over unchanged, so after a local fill it still holds the earlier
   * name, or null.
   */
  readonly filledByName: string | null;
  /**
   * Set by `withValue` even when the values passed clear the field, so a date here does not prove
   * that the field is filled; use `isFilled` for that.
   */
  readonly filledAt: Date | null;

  constructor(props: DocumentFieldProps) {
    this.fieldId = props.fieldId;
    this.type = props.type;
    this.page = props.page;
    this.x = props.x;
    this.y = props.y;
    this.width = props.width;
    this.height = props.height;
    this.label = props.label;
    this.required = props.required;
    // `??` replaces only null and undefined, so an empty text or a false box survives as given;
    // `||` would turn both into null.
    this.config = props.config ?? null;
    this.valueText = props.valueText ?? null;
    this.valueBoolean = props.valueBoolean ?? null;
    this.valueFileUrl = props.valueFileUrl ?? null;
    this.filledByName = props.filledByName ?? null;
    this.filledAt = props.filledAt ?? null;
    // Freezing is shallow: assigning to a property fails, but the setters of the `filledAt` Date
    // still work, and `withValue` keeps the Date it is given. Treat that Date as read-only.
    Object.freeze(this);
  }

  /**
   * Throws on the first value that is absent, null or of the wrong type where one is required.
   * Optional values may be absent or null, but a wrong type is refused there as well. There is no
   * partial result.
   */
  static fromJson(json: unknown): DocumentField {
    const obj = asJsonObject(json);
    return new DocumentField({
      fieldId: requireString(obj, 'fieldId'),
      type: DocumentFieldType.fromApi(requireString(obj, 'type')),
      page: requireInt(obj, 'page'),
      x: requireNumber(obj, 'x'),
      y: requireNumber(obj, 'y'),
      width: requireNumber(obj, 'width'),
      height: requireNumber(obj, 'height'),
      label: requireString(obj, 'label'),
      required: requireBool(obj, 'required'),
      config: optionalString(obj, 'config'),
      valueText: optionalString(obj, 'valueText'),
      valueBoolean: optionalBool(obj, 'valueBoolean'),
      valueFileUrl: optionalString(obj, 'valueFileUrl'),
      filledByName: optionalString(obj, 'filledByName'),
      filledAt: optionalDateTime(obj, 'filledAt'),
    });
  }

  /**
   * Writes the keys in the same order as `DocumentFieldJson`, a fixed order that the tests
   * compare. The type goes out as its `wireName`, such as 'CHECKBOX', so that `fromApi` can read
   * it back.
   */
  toJson(): DocumentFieldJson {
    return {
      fieldId: this.fieldId,
      type: this.type.wireName,
      page: this.page,
      x: this.x,
      y: this.y,
      width: this.width,
      height: this.height,
      label: this.label,
      required: this.required,
      config: this.config,
      valueText: this.valueText,
      valueBoolean: this.valueBoolean,
      valueFileUrl: this.valueFileUrl,
      filledByName: this.filledByName,
      filledAt: this.filledAt === null ? null : formatIsoDateTime(this.filledAt),
    };
  }

  /** A blank text or an unchecked box does not count as filled. */
  get isFilled(): boolean {
    // One non-empty slot is enough, whatever the field's type. Text '0' is filled and '   ' is
    // not; a file URL only has to be non-null, so an empty one counts too.
    return (
      (this.valueText !== null && this.valueText.trim() !== '') ||
      this.valueBoolean === true ||
      this.valueFileUrl !== null
    );
  }

  /**
   * A copy holding the given value, filled at `now`. The text and the checkbox value are replaced as
   * given (left out means cleared); the file is replaced only when one is given.
   */
  withValue(values: DocumentFieldValues = {}, now: Date = new Date()): DocumentField {
    // The spread copies the field's own properties, not its getters or methods, and must come
    // first so that the lines after it win. Starting from text 'old', box true and file 'old.jpg',
    // passing only file 'new.jpg' gives null, null and 'new.jpg'; passing only text 'x' gives 'x',
    // null and 'old.jpg'. A null file keeps the present one.
    return new DocumentField({
      ...this,
      valueText: values.valueText ?? null,
      valueBoolean: values.valueBoolean ?? null,
      valueFileUrl: values.valueFileUrl ?? this.valueFileUrl,
      filledAt: now,
    });
  }
}

export interface DocumentHistoryEventProps {
  readonly eventType: string;
  readonly actorName?: string | null;
  readonly detail?: string | null;
  readonly createdAt: Date;
}

export interface DocumentHistoryEventJson {
  eventType: string;
  actorName: string | null;
  detail: string | null;
  createdAt: string;
}

/**
 * One entry of a document's history, frozen once built. Its type stays a plain string instead of
 * an `Enumeration`, so an event unknown to this code still decodes and can be shown.
 */
export class DocumentHistoryEvent {
  /** Free text from the server; the known ones have a label. */
  readonly eventType: string;
  readonly actorName: string | null;
  readonly detail: string | null;
  readonly createdAt: Date;

  constructor(props: DocumentHistoryEventProps) {
    this.eventType = props.eventType;
    this.actorName = props.actorName ?? null;
    this.detail = props.detail ?? null;
    this.createdAt = props.createdAt;
    Object.freeze(this);
  }

  /**
   * Only the type and the date are required. The type is checked to be text and not compared with
   * the known ones; `label` deals with unknown types later.
   */
  static fromJson(json: unknown): DocumentHistoryEvent {
    const obj = asJsonObject(json);
    return new DocumentHistoryEvent({
      eventType: requireString(obj, 'eventType'),
      actorName: optionalString(obj, 'actorName'),
      detail: optionalString(obj, 'detail'),
      createdAt: requireDateTime(obj, 'createdAt'),
    });
  }

  toJson(): DocumentHistoryEventJson {
    return {
      eventType: this.eventType,
      actorName: this.actorName,
      detail: this.detail,
      createdAt: formatIsoDateTime(this.createdAt),
    };
  }

  /** The French text shown in the document's history; an unknown event type is shown as it stands. */
  get label(): string {
    // The comparison is exact, so 'created' in lower case falls to the default. A detail is used
    // only by FIELD_FILLED, SIGNED and REOPENED; the other labels ignore it.
    switch (this.eventType) {
      case 'CREATED':
        return 'Document créé';
      case 'ASSOCIATED':
        return "Associé à l'intervention";
      case 'VIEWED':
        return 'Document consulté';
      case 'FIELD_FILLED':
        // With the detail 'Nom du client' this reads "Champ rempli : Nom du client"; a null detail
        // gives the short form, without a dangling colon.
        return this.detail === null ? 'Champ rempli' : `Champ rempli : ${this.detail}`;
      case 'SIGNED':
        return this.detail === null ? 'Signé' : `Signature : ${this.detail}`;
      case 'ALL_REQUIRED_COMPLETED':
        return 'Tous les champs obligatoires complétés';
      case 'VALIDATED':
        return 'Document validé';
      case 'ARCHIVED':
        return 'Document archivé';
      case 'REOPENED':
        return this.detail === null
          ? 'Modifié après validation'
          : `Modifié après validation : ${this.detail}`;
      case 'VALIDATION_WITHDRAWN':
        return 'Document rouvert : validation retirée';
      default:
        return this.eventType;
    }
  }
}

/**
 * Here the two lists may be left out and become empty, which is more lenient than `fromJson`,
 * where both keys have to be present.
 */
export interface AppDocumentProps {
  readonly id: string;
  readonly interventionId: string;
  readonly templateId?: string | null;
  readonly templateName?: string | null;
  readonly name: string;
  readonly originalFileUrl: string;
  readonly completedFileUrl?: string | null;
  readonly status: DocumentStatus;
  readonly createdByName: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly fields?: readonly DocumentField[];
  readonly history?: readonly DocumentHistoryEvent[];
}

/**
 * The JSON form of a document, with its fields and events nested in their own JSON forms.
 * Enumerations and dates are text, and nullable keys are present with null.
 */
export interface AppDocumentJson {
  id: string;
  interventionId: string;
  templateId: string | null;
  templateName: string | null;
  name: string;
  originalFileUrl: string;
  completedFileUrl: string | null;
  status: string;
  createdByName: string;
  createdAt: string;
  updatedAt: string;
  fields: DocumentFieldJson[];
  history: DocumentHistoryEventJson[];
}

/** A PDF attached to an intervention: made from a template (with fields) or uploaded as it is. */
export class AppDocument {
  readonly id: string;
  readonly interventionId: string;
  /** null for an uploaded PDF. */
  readonly templateId: string | null;
  readonly templateName: string | null;
  /** The display name. */
  readonly name: string;
  /** The PDF as created. */
  readonly originalFileUrl: string;
  /** The filled PDF, once the server has produced it. */
  readonly completedFileUrl: string | null;
  /**
   * Taken from the props as it is and never derived from the fields: filling the last required
   * field through `withFieldValue` does not move it on.
   */
  readonly status: DocumentStatus;
  readonly createdByName: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly fields: readonly DocumentField[];
  /** In the server's order. */
  readonly history: readonly DocumentHistoryEvent[];

  constructor(props: AppDocumentProps) {
    this.id = props.id;
    this.interventionId = props.interventionId;
    this.templateId = props.templateId ?? null;
    this.templateName = props.templateName ?? null;
    this.name = props.name;
    this.originalFileUrl = props.originalFileUrl;
    this.completedFileUrl = props.completedFileUrl ?? null;
    this.status = props.status;
    this.createdByName = props.createdByName;
    this.createdAt = props.createdAt;
    this.updatedAt = props.updatedAt;
    // `withFieldValue` passes the existing history back through here on each change, and the tests
    // expect the same array object to come out, so `frozenList` must not copy a list it has
    // already frozen.
    this.fields = frozenList(props.fields ?? []);
    this.history = frozenList(props.history ?? []);
    // Covers the document's own properties; the fields and events were frozen by their own
    // constructors.
    Object.freeze(this);
  }

  /**
   * Decodes the document together with its fields and history. An error in one nested item
   * propagates, so a single malformed field rejects the whole document. Empty lists are accepted,
   * but a null or absent list is not.
   */
  static fromJson(json: unknown): AppDocument {
    const obj = asJsonObject(json);
    return new AppDocument({
      id: requireString(obj, 'id'),
      interventionId: requireString(obj, 'interventionId'),
      templateId: optionalString(obj, 'templateId'),
      templateName: optionalString(obj, 'templateName'),
      name: requireString(obj, 'name'),
      originalFileUrl: requireString(obj, 'originalFileUrl'),
      completedFileUrl: optionalString(obj, 'completedFileUrl'),
      status: DocumentStatus.fromApi(requireString(obj, 'status')),
      createdByName: requireString(obj, 'createdByName'),
      createdAt: requireDateTime(obj, 'createdAt'),
      updatedAt: requireDateTime(obj, 'updatedAt'),
      fields: requireList(obj, 'fields', (item) => DocumentField.fromJson(item)),
      history: requireList(obj, 'history', (item) => DocumentHistoryEvent.fromJson(item)),
    });
  }

  /**
   * The inverse of `fromJson`: decoding the result gives an equal document. Dates are written in
   * UTC with milliseconds, so a date received in another ISO form comes back as different text for
   * the same instant.
   */
  toJson(): AppDocumentJson {
    return {
      id: this.id,
      interventionId: this.interventionId,
      templateId: this.templateId,
      templateName: this.templateName,
      name: this.name,
      originalFileUrl: this.originalFileUrl,
      completedFileUrl: this.completedFileUrl,
      status: this.status.wireName,
      createdByName: this.createdByName,
      createdAt: formatIsoDateTime(this.createdAt),
      updatedAt: formatIsoDateTime(this.updatedAt),
      fields: this.fields.map((field) => field.toJson()),
      history: this.history.map((event) => event.toJson()),
    };
  }

  /** True as well for a document without required fields. */
  get allRequiredFilled(): boolean {
    // `every` is true on an empty list, which is why a document without fields passes. Optional
    // fields are never looked at beyond their `required` flag.
    return this.fields.every((field) => !field.required || field.isFilled);
  }

  get missingRequiredCount(): number {
    // Uses the opposite condition of `allRequiredFilled`, so it is 0 exactly when that is true.
    // Change the two together.
    return this.fields.filter((field) => field.required && !field.isFilled).length;
  }

  get filledFieldCount(): number {
    // Counts optional fields too, so it does not add up with `missingRequiredCount`: one blank
    // required field beside one filled optional field gives 1 missing and 1 filled.
    return this.fields.filter((field) => field.isFilled).length;
  }

  /** An uploaded PDF never has fillable fields, whatever its field list holds. */
  get hasFillableFields(): boolean {
    // The template id alone is not enough, since a template document may have an empty field list.
    return this.templateId !== null && this.fields.length > 0;
  }

  /**
   * A copy in which the fields with `fieldId` hold the given value (as `withValue` of the field); status,
   * dates and history stay as they are.
   */
  withFieldValue(fieldId: string, values: DocumentFieldValues = {}, now: Date = new Date()): AppDocument {
    // Fields with another id are reused as the same objects, which keeps identity comparisons on
    // them meaningful. Several fields sharing the id are all filled with the same `now`; an
    // unknown id yields a new document with unchanged content rather than an error.
    return new AppDocument({
      ...this,
      fields: this.fields.map((field) => (field.fieldId === fieldId ? field.withValue(values, now) : field)),
    });
  }
}

export interface DocumentTemplateSummaryProps {
  readonly id: string;
  readonly name: string;
  readonly description?: string | null;
  readonly version: number;
}

/** A template a document can be created from. */
export class DocumentTemplateSummary {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly version: number;

  constructor(props: DocumentTemplateSummaryProps) {
    this.id = props.id;
    this.name = props.name;
    this.description = props.description ?? null;
    this.version = props.version;
    Object.freeze(this);
  }

  /**
   * An absent description becomes null, but the version is required and must be whole: 3 is
   * accepted, while 3.5 and '3' throw.
   */
  static fromJson(json: unknown): DocumentTemplateSummary {
    const obj = asJsonObject(json);
    return new DocumentTemplateSummary({
      id: requireString(obj, 'id'),
      name: requireString(obj, 'name'),
      description: optionalString(obj, 'description'),
      version: requireInt(obj, 'version'),
    });
  }
}
