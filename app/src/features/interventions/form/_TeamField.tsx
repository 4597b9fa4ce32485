// The team of the form: the people besides the lead, picked from the active employees (the lead left out)
// and shown as chips; typing narrows the choices.
import Autocomplete from '@mui/material/Autocomplete';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import type { AppUser } from '../../../data/models';
import { teamChoicesFor } from './interventionFormChecks';

export function _TeamField({
  employees,
  leadId,
  memberIds,
  knownNames,
  onChange,
}: {
  employees: readonly AppUser[];
  leadId: string | null;
  memberIds: readonly string[];
  /** The names the intervention gave its members, for those not among the employees (or not read yet). */
  knownNames: ReadonlyMap<string, string>;
  onChange: (memberIds: string[]) => void;
}) {
  const choices = teamChoicesFor(employees, leadId);
  const byId = new Map(employees.map((user) => [user.id, user]));
  // A member not among the employees (deactivated meanwhile, or the list still loading) stays shown under
  // the name the intervention gave, until removed.
  const chosen = memberIds.map(
    (id) => byId.get(id) ?? ({ id, fullName: knownNames.get(id) ?? id, jobTitle: null } as AppUser),
  );
  return (
    <Autocomplete
      multiple
      options={choices}
      value={chosen}
      onChange={(_event, users) => onChange(users.map((user) => user.id))}
      getOptionLabel={(user) => user.fullName}
      isOptionEqualToValue={(option, value) => option.id === value.id}
      filterSelectedOptions
      disableCloseOnSelect
      noOptionsText="Aucun autre employé"
      renderValue={(users, getItemProps) =>
        users.map((user, index) => {
          const { key, ...itemProps } = getItemProps({ index });
          // A finger's height: the chip is the button that removes its member.
          return (
            <Chip key={key} label={user.fullName} {...itemProps} sx={{ height: 48, borderRadius: '24px' }} />
          );
        })
      }
      renderInput={(params) => (
        <TextField
          {...params}
          label="Membres de l'équipe"
          placeholder={chosen.length === 0 ? 'Ajouter un membre' : undefined}
        />
      )}
      // Choices a finger's size.
      slotProps={{ listbox: { sx: { '& .MuiAutocomplete-option': { minHeight: 48 } } } }}
      sx={{
        flex: '0 0 auto',
        // The typing area a finger's height too, the field keeping its usual 56 px.
        '& .MuiAutocomplete-inputRoot': { paddingY: '4px' },
        '& .MuiAutocomplete-inputRoot .MuiAutocomplete-input': { paddingY: '12.5px' },
      }}
    />
  );
}
