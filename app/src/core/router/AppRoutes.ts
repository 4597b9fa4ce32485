// Fixed paths and path builders used by screens.
export const AppRoutes = {
  login: '/login',
  forgotPassword: '/forgot-password',
  home: '/home',
  interventions: '/interventions',
  newIntervention: '/interventions/new',
  profile: '/profile',
  diagnosticJournal: '/profile/journal',
  editProfile: '/profile/edit',
  notifications: '/notifications',
  employees: '/employees',
  newEmployee: '/employees/new',
  outbox: '/outbox',
  /** The public page that checks a report PDF, signed in or not. */
  reportVerifier: '/verifier',

  interventionDetailPath: (id: string) => `/interventions/${id}`,
  editInterventionPath: (id: string) => `/interventions/${id}/edit`,
  /** The creation form filled from another intervention. */
  duplicateInterventionPath: (id: string) => `/interventions/new?copie=${encodeURIComponent(id)}`,
  interventionInProgressPath: (id: string) => `/interventions/${id}/in-progress`,
  photoBeforePath: (id: string) => `/interventions/${id}/photo-before`,
  workDescriptionPath: (id: string) => `/interventions/${id}/work-description`,
  photoAfterPath: (id: string) => `/interventions/${id}/photo-after`,
  technicianSignaturePath: (id: string) => `/interventions/${id}/signature-technician`,
  clientSignaturePath: (id: string) => `/interventions/${id}/signature-client`,
  interventionDocumentsPath: (id: string) => `/interventions/${id}/documents`,
  summaryPath: (id: string) => `/interventions/${id}/summary`,
  successPath: (id: string) => `/interventions/${id}/success`,
  impossiblePath: (id: string) => `/interventions/${id}/impossible`,
  partialPath: (id: string) => `/interventions/${id}/partial`,
  newDocumentPath: (id: string) => `/interventions/${id}/documents/new`,
  documentDetailPath: (documentId: string) => `/documents/${documentId}`,
  editEmployeePath: (id: string) => `/employees/${id}/edit`,
} as const;

/** The three tab paths of the shell, by tab index. */
export const shellTabPaths = [AppRoutes.home, AppRoutes.interventions, AppRoutes.profile] as const;
