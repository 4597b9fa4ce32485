/*
 * Lists, creates, updates and deactivates employees through the REST server, decoding the answers
 * into models. Roles are converted to their wire form on the way out, and ids are escaped before
 * they enter a path.
 */
import type { ApiClient } from '../../core/network/ApiClient';
import { AppUser, CreateEmployeeResult, UserRole } from '../models';
import type { UserRepository } from '../repositories/UserRepository';
import { decodeList } from './jsonList';
import { segment } from './pathSegment';

export class ApiUserRepository implements UserRepository {
  constructor(private readonly api: ApiClient) {}

  async getEmployees(): Promise<AppUser[]> {
    return decodeList(await this.api.get('/api/employees'), (json) => AppUser.fromJson(json));
  }

  async createEmployee({
    email,
    fullName,
    jobTitle,
    role,
  }: {
    email: string;
    fullName: string;
    jobTitle: string;
    role: UserRole;
  }): Promise<CreateEmployeeResult> {
    // `UserRole.employee` leaves as "EMPLOYEE". An empty job title is sent as "", not as null.
    const body = { fullName, email, jobTitle, role: UserRole.toApi(role) };
    return CreateEmployeeResult.fromJson(await this.api.post('/api/employees', { body }));
  }

  async updateEmployee({
    id,
    fullName,
    jobTitle,
    role,
  }: {
    id: string;
    fullName: string;
    jobTitle: string;
    role: UserRole;
  }): Promise<AppUser> {
    // The e-mail address is no part of an update, so this call cannot change it.
    const body = { fullName, jobTitle, role: UserRole.toApi(role) };
    return AppUser.fromJson(await this.api.put(`/api/employees/${segment(id)}`, body));
  }

  async deactivateEmployee(id: string): Promise<void> {
    await this.api.delete(`/api/employees/${segment(id)}`);
  }
}
