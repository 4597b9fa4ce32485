import { decodeWireName, Enumeration } from './enumeration';
import { asJsonObject, optionalString, requireObject, requireString } from './json';

export class UserRole extends Enumeration {
  static readonly admin = new UserRole(0, 'admin', 'ADMIN');
  static readonly employee = new UserRole(1, 'employee', 'EMPLOYEE');

  static readonly values: readonly UserRole[] = Object.freeze([UserRole.admin, UserRole.employee]);

  private constructor(index: number, name: string, wireName: string) {
    super(index, name, wireName);
  }

  static fromApi(text: string): UserRole {
    return decodeWireName(UserRole.values, text, 'Rôle inconnu : ');
  }

  /** The role as sent when an employee is created or updated: anything but the administrator is an employee. */
  static toApi(role: UserRole): 'ADMIN' | 'EMPLOYEE' {
    return role.index === 0 ? 'ADMIN' : 'EMPLOYEE';
  }
}

export interface AppUserProps {
  readonly id: string;
  readonly fullName: string;
  readonly email: string;
  readonly role: UserRole;
  readonly companyId: string;
  readonly companyName: string;
  readonly jobTitle?: string | null;
}

/** The signed-in user, or an employee of the company. */
export class AppUser {
  readonly id: string;
  readonly fullName: string;
  readonly email: string;
  readonly role: UserRole;
  readonly companyId: string;
  readonly companyName: string;
  readonly jobTitle: string | null;

  constructor(props: AppUserProps) {
    this.id = props.id;
    this.fullName = props.fullName;
    this.email = props.email;
    this.role = props.role;
    this.companyId = props.companyId;
    this.companyName = props.companyName;
    this.jobTitle = props.jobTitle ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppUser {
    const obj = asJsonObject(json);
    return new AppUser({
      id: requireString(obj, 'id'),
      fullName: requireString(obj, 'fullName'),
      email: requireString(obj, 'email'),
      role: UserRole.fromApi(requireString(obj, 'role')),
      companyId: requireString(obj, 'companyId'),
      companyName: requireString(obj, 'companyName'),
      jobTitle: optionalString(obj, 'jobTitle'),
    });
  }

  /** First letters of the first and last words of the name, upper-cased; empty for a blank name. */
  get initials(): string {
    const words = this.fullName
      .trim()
      .split(/\s+/u)
      .filter((word) => word !== '');
    if (words.length === 0) return '';
    // By code point, so that a letter outside the basic plane is not cut in half.
    const first = (word: string) => String.fromCodePoint(word.codePointAt(0) ?? 0);
    const letters = words.length === 1 ? first(words[0]) : first(words[0]) + first(words[words.length - 1]);
    return letters.toUpperCase();
  }
}

export interface CreateEmployeeResultProps {
  readonly user: AppUser;
  readonly temporaryPassword: string;
}

/** The new employee and the password the administrator hands over once; it is never stored. */
export class CreateEmployeeResult {
  readonly user: AppUser;
  readonly temporaryPassword: string;

  constructor(props: CreateEmployeeResultProps) {
    this.user = props.user;
    this.temporaryPassword = props.temporaryPassword;
    Object.freeze(this);
  }

  static fromJson(json: unknown): CreateEmployeeResult {
    const obj = asJsonObject(json);
    return new CreateEmployeeResult({
      user: AppUser.fromJson(requireObject(obj, 'user')),
      temporaryPassword: requireString(obj, 'temporaryPassword'),
    });
  }
}
