import { formatIsoDateTime } from './dates';
import { decodeWireName, Enumeration } from './enumeration';
import { frozenList } from './frozenList';
import {
  asJsonObject,
  optionalBool,
  optionalDateTime,
  optionalList,
  optionalString,
  requireDateTime,
  requireString,
} from './json';
import {
  inPhotoOrder,
  InterventionPhoto,
  InterventionPhotoKind,
  type InterventionPhotoJson,
} from './interventionPhoto';

/**
 * The workflow states of an intervention. The first constructor argument has to equal the member's
 * position in `values`, and the third is the text exchanged as JSON. Each member exists once, so
 * code can compare statuses with `===`, as `isLateAt` does.
 */
export class InterventionStatus extends Enumeration {
  static readonly pending = new InterventionStatus(0, 'pending', 'PENDING');
  static readonly inProgress = new InterventionStatus(1, 'inProgress', 'IN_PROGRESS');
  static readonly completed = new InterventionStatus(2, 'completed', 'COMPLETED');
  static readonly partiallyCompleted = new InterventionStatus(3, 'partiallyCompleted', 'PARTIALLY_COMPLETED');
  static readonly impossible = new InterventionStatus(4, 'impossible', 'IMPOSSIBLE');
  static readonly replanned = new InterventionStatus(5, 'replanned', 'REPLANNED');

  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the members;
   * above them it would hold undefined entries. A new member must also be added here, since
   * `fromApi` searches only this list.
   */
  static readonly values: readonly InterventionStatus[] = Object.freeze([
    InterventionStatus.pending,
    InterventionStatus.inProgress,
    InterventionStatus.completed,
    InterventionStatus.partiallyCompleted,
    InterventionStatus.impossible,
    InterventionStatus.replanned,
  ]);

  private constructor(index: number, name: string, wireName: string) {
    super(index, name, wireName);
  }

  /**
   * Matches the wire name exactly: 'IN_PROGRESS' gives the member at index 1, while 'pending'
   * throws an Error reading 'Statut inconnu : pending'.
   */
  static fromApi(text: string): InterventionStatus {
    return decodeWireName(InterventionStatus.values, text, 'Statut inconnu : ');
  }
}

/**
 * Why an intervention could not be carried out. It is built like InterventionStatus, with the same
 * rules for index and order, but decodes with its own message prefix.
 */
export class ImpossibleReason extends Enumeration {
  static readonly accessDenied = new ImpossibleReason(0, 'accessDenied', 'ACCESS_DENIED');
  static readonly clientAbsent = new ImpossibleReason(1, 'clientAbsent', 'CLIENT_ABSENT');
  static readonly materialMissing = new ImpossibleReason(2, 'materialMissing', 'MATERIAL_MISSING');
  static readonly weather = new ImpossibleReason(3, 'weather', 'WEATHER');
  static readonly other = new ImpossibleReason(4, 'other', 'OTHER');

  /**
   * Kept below the members for the same initialisation order, and listed by index.
   */
  static readonly values: readonly ImpossibleReason[] = Object.freeze([
    ImpossibleReason.accessDenied,
    ImpossibleReason.clientAbsent,
    ImpossibleReason.materialMissing,
    ImpossibleReason.weather,
    ImpossibleReason.other,
  ]);

  private constructor(index: number, name: string, wireName: string) {
    super(index, name, wireName);
  }

  /**
   * Takes text only. A missing reason is handled by `Intervention.fromJson`, which does not call
   * this for null.
   */
  static fromApi(text: string): ImpossibleReason {
    return decodeWireName(ImpossibleReason.values, text, 'Motif inconnu : ');
  }
}

export interface InterventionMemberProps {
  readonly userId: string;
  readonly fullName: string;
  /** null while presence has not been recorded. */
  readonly present?: boolean | null;
}

/**
 * The written form of a member. `present` is a required key here, so unrecorded presence is an
 * explicit null and not a missing key.
 */
export interface InterventionMemberJson {
  userId: string;
  fullName: string;
  present: boolean | null;
}

/** A member of the team besides the lead technician. */
export class InterventionMember {
  readonly userId: string;
  readonly fullName: string;
  readonly present: boolean | null;

  constructor(props: InterventionMemberProps) {
    this.userId = props.userId;
    this.fullName = props.fullName;
    // Undefined becomes null, while false stays false: `??` replaces only null and undefined.
    this.present = props.present ?? null;
    // Has to come last, because assigning a field of a frozen object throws in module code.
    Object.freeze(this);
  }

  /**
   * Also the item reader for the `members` list of an intervention, so one bad member makes the
   * whole intervention fail to load.
   */
  static fromJson(json: unknown): InterventionMember {
    const obj = asJsonObject(json);
    return new InterventionMember({
      userId: requireString(obj, 'userId'),
      fullName: requireString(obj, 'fullName'),
      present: optionalBool(obj, 'present'),
    });
  }

  toJson(): InterventionMemberJson {
    return { userId: this.userId, fullName: this.fullName, present: this.present };
  }
}

/** One sending of the report to the client's address, as the server recorded it. */
export interface ReportMailing {
  readonly address: string;
  readonly sentAt: Date;
  /** Sent by the server once the intervention was finished, not by an administrator. */
  readonly automatic: boolean;
  /** The administrator who sent it again; null for the automatic sending. */
  readonly sentByName: string | null;
}

export interface ReportMailingJson {
  address: string;
  sentAt: string;
  automatic: boolean;
  sentByName: string | null;
}

function reportMailingFromJson(json: unknown): ReportMailing {
  const obj = asJsonObject(json);
  return {
    address: requireString(obj, 'address'),
    sentAt: requireDateTime(obj, 'sentAt'),
    automatic: optionalBool(obj, 'automatic') ?? false,
    sentByName: optionalString(obj, 'sentByName'),
  };
}

export interface InterventionProps {
  readonly id: string;
  readonly siteName: string;
  readonly siteAddress: string;
  readonly clientCompanyName?: string | null;
  readonly assignedUserId: string;
  readonly assignedUserName: string;
  readonly members?: readonly InterventionMember[];
  readonly scheduledStart: Date;
  readonly scheduledEnd: Date;
  readonly status: InterventionStatus;
  readonly notes?: string | null;
  readonly photoBeforeUrl?: string | null;
  readonly workDescription?: string | null;
  readonly photoAfterUrl?: string | null;
  readonly startedAt?: Date | null;
  readonly completedAt?: Date | null;
  readonly impossibleReason?: ImpossibleReason | null;
  readonly impossibleDetails?: string | null;
  readonly partialRemainingWork?: string | null;
  readonly technicianSignaturePath?: string | null;
  readonly clientSignaturePath?: string | null;
  /** Defaults to false. */
  readonly clientAbsentForSignature?: boolean;
  /** Defaults to true. */
  readonly clientSignatureRequired?: boolean;
  /**
   * Every photo, in order of kind then slot. Defaults to the first photo before and after, from their
   * URLs, as far as they are known.
   */
  readonly photos?: readonly InterventionPhoto[];
  /** Where the report is sent once finished; defaults to none. */
  readonly clientEmail?: string | null;
  /** The report's sendings to the client, oldest first; defaults to none. */
  readonly reportMailings?: readonly ReportMailing[];
}

/** The changes `copyWith` accepts; null or undefined keeps the current value. */
export interface InterventionChanges {
  readonly clientAbsentForSignature?: boolean | null;
  readonly clientSignaturePath?: string | null;
  readonly completedAt?: Date | null;
  readonly impossibleDetails?: string | null;
  readonly impossibleReason?: ImpossibleReason | null;
  readonly members?: readonly InterventionMember[] | null;
  readonly partialRemainingWork?: string | null;
  readonly startedAt?: Date | null;
  readonly status?: InterventionStatus | null;
  readonly technicianSignaturePath?: string | null;
  readonly workDescription?: string | null;
  readonly photos?: readonly InterventionPhoto[] | null;
}

export interface InterventionJson {
  id: string;
  siteName: string;
  siteAddress: string;
  clientCompanyName: string | null;
  assignedUserId: string;
  assignedUserName: string;
  members: InterventionMemberJson[];
  scheduledStart: string;
  scheduledEnd: string;
  status: string;
  notes: string | null;
  photoBeforeUrl: string | null;
  workDescription: string | null;
  photoAfterUrl: string | null;
  startedAt: string | null;
  completedAt: string | null;
  impossibleReason: string | null;
  impossibleDetails: string | null;
  partialRemainingWork: string | null;
  technicianSignatureUrl: string | null;
  clientSignatureUrl: string | null;
  clientAbsentForSignature: boolean;
  clientSignatureRequired: boolean;
  photos: InterventionPhotoJson[];
  clientEmail: string | null;
  reportMailings: ReportMailingJson[];
}

/** Records written before every photo was returned: the first before and after, from their URLs. */
function photosFromUrls(before: string | null, after: string | null): InterventionPhoto[] {
  const photos: InterventionPhoto[] = [];
  if (before !== null) photos.push(new InterventionPhoto({ kind: InterventionPhotoKind.before, slot: 0, url: before }));
  if (after !== null) photos.push(new InterventionPhoto({ kind: InterventionPhotoKind.after, slot: 0, url: after }));
  return photos;
}

/** One planned site visit and how far its on-site workflow has gone. */
export class Intervention {
  readonly id: string;
  readonly siteName: string;
  readonly siteAddress: string;
  readonly clientCompanyName: string | null;
  /** The lead technician. */
  readonly assignedUserId: string;
  readonly assignedUserName: string;
  /** The rest of the team; the lead is not listed here. */
  readonly members: readonly InterventionMember[];
  readonly scheduledStart: Date;
  readonly scheduledEnd: Date;
  readonly status: InterventionStatus;
  readonly notes: string | null;
  readonly photoBeforeUrl: string | null;
  readonly workDescription: string | null;
  readonly photoAfterUrl: string | null;
  readonly startedAt: Date | null;
  readonly completedAt: Date | null;
  readonly impossibleReason: ImpossibleReason | null;
  readonly impossibleDetails: string | null;
  readonly partialRemainingWork: string | null;
  /** A server location of the signature image, or a local vault path while it is queued. */
  readonly technicianSignaturePath: string | null;
  /** A server location of the signature image, or a local vault path while it is queued. */
  readonly clientSignaturePath: string | null;
  readonly clientAbsentForSignature: boolean;
  readonly clientSignatureRequired: boolean;
  /** Every photo, in order of kind (before, after, the obstacle) then slot. */
  readonly photos: readonly InterventionPhoto[];
  readonly clientEmail: string | null;
  /** The report's sendings to the client, oldest first. */
  readonly reportMailings: readonly ReportMailing[];

  constructor(props: InterventionProps) {
    this.id = props.id;
    this.siteName = props.siteName;
    this.siteAddress = props.siteAddress;
    this.clientCompanyName = props.clientCompanyName ?? null;
    this.assignedUserId = props.assignedUserId;
    this.assignedUserName = props.assignedUserName;
    this.members = frozenList(props.members ?? []);
    this.scheduledStart = props.scheduledStart;
    this.scheduledEnd = props.scheduledEnd;
    this.status = props.status;
    this.notes = props.notes ?? null;
    this.photoBeforeUrl = props.photoBeforeUrl ?? null;
    this.workDescription = props.workDescription ?? null;
    this.photoAfterUrl = props.photoAfterUrl ?? null;
    this.startedAt = props.startedAt ?? null;
    this.completedAt = props.completedAt ?? null;
    this.impossibleReason = props.impossibleReason ?? null;
    this.impossibleDetails = props.impossibleDetails ?? null;
    this.partialRemainingWork = props.partialRemainingWork ?? null;
    this.technicianSignaturePath = props.technicianSignaturePath ?? null;
    this.clientSignaturePath = props.clientSignaturePath ?? null;
    this.clientAbsentForSignature = props.clientAbsentForSignature ?? false;
    this.clientSignatureRequired = props.clientSignatureRequired ?? true;
    this.photos = frozenList(inPhotoOrder(props.photos ?? photosFromUrls(this.photoBeforeUrl, this.photoAfterUrl)));
    this.clientEmail = props.clientEmail ?? null;
    this.reportMailings = frozenList(props.reportMailings ?? []);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Intervention {
    const obj = asJsonObject(json);
    const reason = optionalString(obj, 'impossibleReason');
    const photos = optionalList(obj, 'photos', (item) => InterventionPhoto.fromJson(item));
    return new Intervention({
      id: requireString(obj, 'id'),
      siteName: requireString(obj, 'siteName'),
      siteAddress: requireString(obj, 'siteAddress'),
      clientCompanyName: optionalString(obj, 'clientCompanyName'),
      assignedUserId: requireString(obj, 'assignedUserId'),
      assignedUserName: requireString(obj, 'assignedUserName'),
      members: optionalList(obj, 'members', (item) => InterventionMember.fromJson(item)) ?? [],
      scheduledStart: requireDateTime(obj, 'scheduledStart'),
      scheduledEnd: requireDateTime(obj, 'scheduledEnd'),
      status: InterventionStatus.fromApi(requireString(obj, 'status')),
      notes: optionalString(obj, 'notes'),
      photoBeforeUrl: optionalString(obj, 'photoBeforeUrl'),
      workDescription: optionalString(obj, 'workDescription'),
      photoAfterUrl: optionalString(obj, 'photoAfterUrl'),
      startedAt: optionalDateTime(obj, 'startedAt'),
      completedAt: optionalDateTime(obj, 'completedAt'),
      impossibleReason: reason === null ? null : ImpossibleReason.fromApi(reason),
      impossibleDetails: optionalString(obj, 'impossibleDetails'),
      partialRemainingWork: optionalString(obj, 'partialRemainingWork'),
      technicianSignaturePath: optionalString(obj, 'technicianSignatureUrl'),
      clientSignaturePath: optionalString(obj, 'clientSignatureUrl'),
      clientAbsentForSignature: optionalBool(obj, 'clientAbsentForSignature') ?? false,
      clientSignatureRequired: optionalBool(obj, 'clientSignatureRequired') ?? true,
      // A server or a cached copy from before the list: the defaults from the URLs.
      photos: photos?.filter((photo) => photo !== null),
      // Cached copies and servers from before the client's address read none.
      clientEmail: optionalString(obj, 'clientEmail'),
      reportMailings: optionalList(obj, 'reportMailings', reportMailingFromJson) ?? [],
    });
  }

  toJson(): InterventionJson {
    return {
      id: this.id,
      siteName: this.siteName,
      siteAddress: this.siteAddress,
      clientCompanyName: this.clientCompanyName,
      assignedUserId: this.assignedUserId,
      assignedUserName: this.assignedUserName,
      members: this.members.map((member) => member.toJson()),
      scheduledStart: formatIsoDateTime(this.scheduledStart),
      scheduledEnd: formatIsoDateTime(this.scheduledEnd),
      status: this.status.wireName,
      notes: this.notes,
      photoBeforeUrl: this.photoBeforeUrl,
      workDescription: this.workDescription,
      photoAfterUrl: this.photoAfterUrl,
      startedAt: this.startedAt === null ? null : formatIsoDateTime(this.startedAt),
      completedAt: this.completedAt === null ? null : formatIsoDateTime(this.completedAt),
      impossibleReason: this.impossibleReason?.wireName ?? null,
      impossibleDetails: this.impossibleDetails,
      partialRemainingWork: this.partialRemainingWork,
      technicianSignatureUrl: this.technicianSignaturePath,
      clientSignatureUrl: this.clientSignaturePath,
      clientAbsentForSignature: this.clientAbsentForSignature,
      clientSignatureRequired: this.clientSignatureRequired,
      photos: this.photos.map((photo) => photo.toJson()),
      clientEmail: this.clientEmail,
      reportMailings: this.reportMailings.map((mailing) => ({
        address: mailing.address,
        sentAt: formatIsoDateTime(mailing.sentAt),
        automatic: mailing.automatic,
        sentByName: mailing.sentByName,
      })),
    };
  }

  /**
   * A copy with the given workflow values replaced. A null or missing value keeps the current one, so
   * nothing can be cleared this way; the planning fields change only with a fresh record from the server.
   */
  copyWith(changes: InterventionChanges = {}): Intervention {
    return new Intervention({
      ...this,
      clientAbsentForSignature: changes.clientAbsentForSignature ?? this.clientAbsentForSignature,
      clientSignaturePath: changes.clientSignaturePath ?? this.clientSignaturePath,
      completedAt: changes.completedAt ?? this.completedAt,
      impossibleDetails: changes.impossibleDetails ?? this.impossibleDetails,
      impossibleReason: changes.impossibleReason ?? this.impossibleReason,
      members: changes.members ?? this.members,
      partialRemainingWork: changes.partialRemainingWork ?? this.partialRemainingWork,
      startedAt: changes.startedAt ?? this.startedAt,
      status: changes.status ?? this.status,
      technicianSignaturePath: changes.technicianSignaturePath ?? this.technicianSignaturePath,
      workDescription: changes.workDescription ?? this.workDescription,
      photos: changes.photos ?? this.photos,
    });
  }

  /** The photos of one kind, in slot order. */
  photosOf(kind: InterventionPhotoKind): InterventionPhoto[] {
    return this.photos.filter((photo) => photo.kind === kind);
  }

  /** Still pending after its scheduled end, as of now. */
  get isLate(): boolean {
    // The clock is read on each access, so the same record can turn late between two reads.
    return this.isLateAt(new Date());
  }

  /** Still pending after its scheduled end, as of `now`. */
  isLateAt(now: Date): boolean {
    // The comparison is strict: an end at 12:00:00.000 is not late at that very instant, but is
    // one millisecond later. Any other status gives false, however old the end is.
    return this.status === InterventionStatus.pending && this.scheduledEnd.getTime() < now.getTime();
  }

  /** Milliseconds from start to completion, or null until both are known. */
  get duration(): number | null {
    if (this.startedAt === null || this.completedAt === null) return null;
    // A start at 07:35:00.000 and a completion at 08:50:30.250 give 4,530,250. The result is
    // negative if the completion lies before the start.
    return this.completedAt.getTime() - this.startedAt.getTime();
  }

  /**
   * `!= null` covers undefined too, so a caller without a current user can pass what it has and
   * gets false.
   */
  isLead(userId: string | null | undefined): boolean {
    return userId != null && this.assignedUserId === userId;
  }

  /** The user leads the intervention or is one of its members. */
  involves(userId: string | null | undefined): boolean {
    if (userId == null) return false;
    // The lead is checked separately because `members` does not list them. Presence plays no part:
    // a member whose `present` is false or null still counts as involved.
    return this.isLead(userId) || this.members.some((member) => member.userId === userId);
  }
}
