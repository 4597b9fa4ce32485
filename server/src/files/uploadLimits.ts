// What a multipart route takes, stated on the route (`config: { upload: … }`): which file fields, of which
// kind. The kind sets the size allowed and the first bytes a part must start with; both are checked while
// the part streams, so a refused part is never read in full.
import {
  IMAGE_TOO_HEAVY_MESSAGE,
  MAX_IMAGE_BYTES,
  MAX_PDF_BYTES,
  NOT_A_PDF_MESSAGE,
  NOT_AN_IMAGE_MESSAGE,
  PDF_TOO_HEAVY_MESSAGE,
  SIGNATURE_NOT_PNG_MESSAGE,
} from './uploadChecks.js';

/** A photo (JPEG, PNG or WebP), a drawn signature (PNG) or a PDF document. */
export type UploadKind = 'image' | 'png' | 'pdf';

export interface UploadLimits {
  /** The file fields the route takes, each at most once, and the kind of each. */
  files: Readonly<Record<string, UploadKind>>;
}

/** A route that states nothing takes no file: its multipart fields only. */
export const NO_FILES: UploadLimits = { files: {} };

/** Text fields are names, digests and small JSON records: anything longer is refused. */
export const MAX_FIELD_BYTES = 64 * 1024;
export const MAX_FIELDS = 30;

export const UNEXPECTED_FILE_TOO_HEAVY_MESSAGE =
  "Le formulaire contient un fichier que cette action n'accepte pas, et trop volumineux.";
export const TOO_MANY_FILES_MESSAGE = 'Le formulaire contient trop de fichiers.';

export interface KindRule {
  maxBytes: number;
  tooHeavyMessage: string;
  wrongKindMessage: string;
  /** Enough of the first bytes to tell the kind. */
  prefixBytes: number;
  startsRight(prefix: Buffer): boolean;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const isPng = (prefix: Buffer) => prefix.subarray(0, 8).equals(PNG_SIGNATURE);
const isJpeg = (prefix: Buffer) =>
  prefix.length >= 3 && prefix[0] === 0xff && prefix[1] === 0xd8 && prefix[2] === 0xff;
const isWebp = (prefix: Buffer) =>
  prefix.length >= 12 &&
  prefix.toString('latin1', 0, 4) === 'RIFF' &&
  prefix.toString('latin1', 8, 12) === 'WEBP';

export const KIND_RULES: Record<UploadKind, KindRule> = {
  image: {
    maxBytes: MAX_IMAGE_BYTES,
    tooHeavyMessage: IMAGE_TOO_HEAVY_MESSAGE,
    wrongKindMessage: NOT_AN_IMAGE_MESSAGE,
    prefixBytes: 12,
    startsRight: (prefix) => isPng(prefix) || isJpeg(prefix) || isWebp(prefix),
  },
  png: {
    maxBytes: MAX_IMAGE_BYTES,
    tooHeavyMessage: IMAGE_TOO_HEAVY_MESSAGE,
    wrongKindMessage: SIGNATURE_NOT_PNG_MESSAGE,
    prefixBytes: 8,
    startsRight: isPng,
  },
  pdf: {
    maxBytes: MAX_PDF_BYTES,
    tooHeavyMessage: PDF_TOO_HEAVY_MESSAGE,
    wrongKindMessage: NOT_A_PDF_MESSAGE,
    prefixBytes: 5,
    startsRight: (prefix) => prefix.toString('latin1', 0, 5) === '%PDF-',
  },
};

/**
 * The rule for a file field of the route. A file under a name the route does not take is read through and
 * dropped, as before (the route then says what is missing), but never beyond the route's largest file.
 */
export function ruleFor(limits: UploadLimits, fieldName: string): KindRule | 'ignored' {
  const kind = Object.hasOwn(limits.files, fieldName) ? limits.files[fieldName] : undefined;
  return kind ? KIND_RULES[kind] : 'ignored';
}

/** How far a dropped file may go: the route's largest. */
export function ignoredFileRule(limits: UploadLimits): KindRule {
  const maxBytes = largestFileOf(limits);
  return {
    maxBytes,
    tooHeavyMessage: UNEXPECTED_FILE_TOO_HEAVY_MESSAGE,
    wrongKindMessage: UNEXPECTED_FILE_TOO_HEAVY_MESSAGE,
    prefixBytes: 0,
    startsRight: () => true,
  };
}

/** The largest part the route may receive: what the parser itself is told, as a last fence. */
export function largestFileOf(limits: UploadLimits): number {
  return Math.max(0, ...Object.values(limits.files).map((kind) => KIND_RULES[kind].maxBytes));
}
