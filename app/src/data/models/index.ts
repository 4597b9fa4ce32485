export {
  ImpossibleReason,
  Intervention,
  InterventionMember,
  InterventionStatus,
  type InterventionChanges,
  type InterventionJson,
  type InterventionMemberJson,
  type InterventionMemberProps,
  type InterventionProps,
} from './intervention';
export {
  AppDocument,
  DocumentField,
  DocumentFieldType,
  DocumentHistoryEvent,
  DocumentStatus,
  DocumentTemplateSummary,
  type AppDocumentJson,
  type AppDocumentProps,
  type DocumentFieldJson,
  type DocumentFieldProps,
  type DocumentFieldValues,
  type DocumentHistoryEventJson,
  type DocumentHistoryEventProps,
  type DocumentTemplateSummaryProps,
} from './document';
export {
  AppUser,
  CreateEmployeeResult,
  UserRole,
  type AppUserProps,
  type CreateEmployeeResultProps,
} from './user';
export {
  InterventionPhoto,
  InterventionPhotoKind,
  inPhotoOrder,
  withPhoto,
  type InterventionPhotoJson,
  type InterventionPhotoProps,
} from './interventionPhoto';
export { WorkCatalogItem, type WorkCatalogItemJson, type WorkCatalogItemProps } from './workCatalogItem';
export {
  CapturedPhoto,
  PhotoCaptureContext,
  PhotoLocationStatus,
  type CapturedPhotoProps,
  type PhotoCaptureContextJson,
  type PhotoCaptureContextProps,
} from './photoCapture';
export { Enumeration } from './enumeration';
export { formatIsoDateTime, parseIsoDateTime } from './dates';
export { decimalText } from './decimalText';
