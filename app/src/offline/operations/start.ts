// Starting the intervention, with the team members found on site.
import { InterventionMember, InterventionStatus } from '../../data/models';
import { PendingOperationType } from '../PendingOperationType';
import { interventionOperation } from './OperationDefinition';
import { optionalTextList, valueOrNull } from './storedValues';

export interface StartArgs {
  readonly interventionId: string;
  readonly presentMemberIds: readonly string[];
}

export type StartPayload = { readonly presentMemberIds: readonly string[] };

export const start = interventionOperation<StartArgs, StartPayload>({
  type: PendingOperationType.start,
  // Copies the list, so the payload does not share the caller's array.
  encode: ({ presentMemberIds }) => ({ payload: { presentMemberIds: [...presentMemberIds] }, files: {} }),
  // A list read as null becomes an empty one, but an item that is not a string throws.
  decode: ({ interventionId, payload }) => ({
    interventionId,
    presentMemberIds: optionalTextList(payload, 'presentMemberIds') ?? [],
  }),
  send: (api, { interventionId, presentMemberIds }, options) =>
    api.startIntervention(interventionId, presentMemberIds, options),
  // Lenient where decode is strict: anything but an array counts as nobody present, and items that
  // are not strings are dropped. With members a, b and c, a payload of ['b', 7] leaves only b
  // present.
  apply: (intervention, { payload }) => {
    const value = valueOrNull(payload, 'presentMemberIds');
    const present = new Set(
      Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [],
    );
    // Each member is rebuilt, so one marked present before but not listed becomes absent; a listed
    // id matching no member adds nobody.
    const members = intervention.members.map(
      (member) =>
        new InterventionMember({
          userId: member.userId,
          fullName: member.fullName,
          present: present.has(member.userId),
        }),
    );
    return intervention.copyWith({ status: InterventionStatus.inProgress, members });
  },
  label: () => 'Démarrage',
});
