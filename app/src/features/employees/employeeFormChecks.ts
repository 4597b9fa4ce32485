// The employee form's checks, run only on submission; each field shows its own message under it.
export interface EmployeeFormTexts {
  readonly fullName: string;
  readonly email: string;
  readonly jobTitle: string;
}

export interface EmployeeFormErrors {
  readonly fullName: string | null;
  /** Always null in edit mode, where the e-mail is neither shown nor sent. */
  readonly email: string | null;
  readonly jobTitle: string | null;
}

const blank = (text: string) => text.trim() === '';

export function checkEmployeeForm(texts: EmployeeFormTexts, creating: boolean): EmployeeFormErrors {
  let email: string | null = null;
  if (creating) {
    if (blank(texts.email)) email = 'E-mail requis';
    else if (!texts.email.includes('@')) email = 'E-mail invalide';
  }
  return {
    fullName: blank(texts.fullName) ? 'Nom requis' : null,
    email,
    jobTitle: blank(texts.jobTitle) ? 'Poste requis' : null,
  };
}

export const hasEmployeeFormError = (errors: EmployeeFormErrors) =>
  errors.fullName !== null || errors.email !== null || errors.jobTitle !== null;
