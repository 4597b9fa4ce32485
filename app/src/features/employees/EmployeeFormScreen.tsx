// Creating an account (its temporary password is shown once), changing one's name, job title and role, and
// removing a member, which deactivates the account on the server.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useRegistry, useService } from '../../core/providers/registry';
import { userRepositoryProvider } from '../../offline/repositories/repositoryProviders';
import { useNavigation, usePageStillShown } from '../../core/router/NavigatorContext';
import { usePopGuard } from '../../core/router/usePopGuard';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { UserRole, type AppUser } from '../../data/models';
import { AppTextField } from '../../shared/views/AppTextField';
import { AppTopBar } from '../../shared/views/AppTopBar';
import { ButtonProgress } from '../../shared/views/ButtonProgress';
import { FirstValueForm } from '../../shared/views/FirstValueForm';
import { LabelledField } from '../../shared/views/LabelledField';
import { MaterialSymbol, type MaterialSymbolName } from '../../shared/views/MaterialSymbol';
import { PageBody } from '../../shared/views/PageBody';
import { snackbarServiceProvider } from '../../shared/views/SnackbarService';
import { useConfirmDiscard } from '../../shared/views/useConfirmDiscard';
import { checkEmployeeForm, hasEmployeeFormError, type EmployeeFormErrors } from './employeeFormChecks';
import { employeeByIdProvider, invalidateEmployees } from './employeeProviders';
import { _RoleOption } from './_RoleOption';
import { _TemporaryPasswordDialog } from './_TemporaryPasswordDialog';
import { AppDialog } from '../../shared/views/AppDialog';
import { showFailure } from '../../shared/views/showFailure';
import { useLatestCallback } from '../../shared/views/useLatestCallback';

/**
 * Shown only as a placeholder: an untouched field still holds an empty text and is checked as
 * such.
 */
export const EMAIL_FIELD_HINT = 'marie.leroy@entreprise.fr';

/**
 * Null means that a field has no message. Each submit replaces the whole object, so a corrected
 * field loses its old message then, not while the user types.
 */
const noErrors: EmployeeFormErrors = { fullName: null, email: null, jobTitle: null };

/**
 * The entries exactly as typed; trimming waits until they are sent. The fields are readonly
 * because each change makes a new object, which lets the starting values and the current ones
 * begin as the same object.
 */
interface FormValues {
  readonly fullName: string;
  /**
   * Stays empty while an existing account is changed.
   */
  readonly email: string;
  readonly jobTitle: string;
  readonly role: UserRole;
}

const emptyForm: FormValues = { fullName: '', email: '', jobTitle: '', role: UserRole.employee };

/** What the edited account puts in the form, once; the e-mail is neither shown nor sent then. */
function _prefillFromEmployee(account: AppUser): FormValues {
  // An account without a job title gives an empty text, since the input needs a string. The same
  // empty text is what the form later compares with, so opening such an account does not count as
  // a change.
  return { fullName: account.fullName, email: '', jobTitle: account.jobTitle ?? '', role: account.role };
}

/**
 * Without an id the empty form shows at once and no account is queried; with one, the form waits
 * for that account.
 */
export function EmployeeFormScreen({ id }: { id?: string }) {
  return id === undefined ? <_EmployeeForm account={null} /> : <_EditEmployee id={id} />;
}

// A named expression: the hooks lint recognises components by a capital letter, the underscore marks the
// view as this screen's own.
const _EditEmployee = function EditEmployee({ id }: { id: string }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  // The form is built only from a loaded account, because it copies the account into its own state
  // when it mounts. Retrying after a failure goes through the shared invalidation of the
  // employees.
  const account = useQuery(employeeByIdProvider(registry, id));
  return (
    <FirstValueForm
      value={account.data}
      failed={account.isError}
      title="Modifier un employé"
      errorMessage="Impossible de charger ce compte."
      onRetry={() => void invalidateEmployees(queryClient)}
    >
      {(first) => <_EmployeeForm account={first} />}
    </FirstValueForm>
  );
};

// A named expression: the hooks lint recognises components by a capital letter, the underscore marks the
// view as this screen's own.
const _EmployeeForm = function EmployeeForm({ account }: { account: AppUser | null }) {
  // Decides the title, the e-mail row, the button and which checks apply.
  const creating = account === null;
  const users = useService(userRepositoryProvider);
  const snackbar = useService(snackbarServiceProvider);
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  // Asked after each wait below: the user may have left during a request, and a late answer must
  // not pop another page or show a message there.
  const stillShown = usePageStillShown();
  // Kept without a setter, so these are the values of the first render. If the account is read
  // again and arrives changed, neither the entries nor what they are compared with move under the
  // user.
  const [initial] = useState<FormValues>(() =>
    account === null ? emptyForm : _prefillFromEmployee(account),
  );
  const [values, setValues] = useState<FormValues>(initial);
  const [errors, setErrors] = useState<EmployeeFormErrors>(noErrors);
  const [submitting, setSubmitting] = useState(false);
  // Non-null while the password dialog is open. `close` travels with the text because it also
  // wakes the submit that is waiting for the dialog.
  const [password, setPassword] = useState<{ text: string; close: () => void } | null>(null);
  // Holds the function that answers the pending question; null when nothing is being asked.
  const [deleteQuestion, setDeleteQuestion] = useState<((yes: boolean) => void) | null>(null);
  // Set once the server has accepted a change or a removal. It turns `dirty` off, so the form can
  // close without the discard question although its fields still differ from the starting values.
  const [saved, setSaved] = useState(false);

  // Compares values rather than remembering that a field was touched: typing "A" and erasing it
  // leaves the form clean, while one added space makes it dirty, since texts are compared
  // untrimmed.
  const dirty =
    !saved &&
    (values.fullName !== initial.fullName ||
      values.email !== initial.email ||
      values.jobTitle !== initial.jobTitle ||
      values.role !== initial.role);
  const discardDialog = useConfirmDiscard(dirty, 'Les informations saisies pour ce compte seront perdues.');
  // The new account exists and its password is shown nowhere else: the user's back must not leave it.
  usePopGuard(password !== null ? () => false : null);

  // Returns the change handler of one text field. The updater form merges into the latest state:
  // `set('jobTitle')('Technicienne')` replaces the job title and keeps the other three values. The
  // role is excluded because it is not a text.
  const set = (field: keyof Omit<FormValues, 'role'>) => (text: string) =>
    setValues((current) => ({ ...current, [field]: text }));

  // Opens the dialog and returns a promise that settles only through `close`, which lets `_submit`
  // read as one sequence: create, show the password, leave.
  const _showTemporaryPasswordDialog = (text: string) =>
    new Promise<void>((resolve) =>
      setPassword({
        text,
        close: () => {
          // Cleared before resolving, because the guard that refuses to go back lasts as long as
          // `password` is set, and the submit leaves the page once it resumes.
          setPassword(null);
          resolve();
        },
      }),
    );

  // Checks the entries, sends them trimmed, then leaves the page. On failure the page stays with
  // its entries and the snackbar can offer to send them again.
  const _submit = async () => {
    // The disabled button is not enough: a retry from the snackbar gets here without it.
    if (submitting) return;
    const next = checkEmployeeForm(values, creating);
    // Stored even when there is no error, which clears the messages of an earlier attempt.
    setErrors(next);
    if (hasEmployeeFormError(next)) return;
    // Stays true until `finally`. When creating, that includes the time the password dialog is
    // open, so the same form cannot create a second account meanwhile.
    setSubmitting(true);
    try {
      const fullName = values.fullName.trim();
      const jobTitle = values.jobTitle.trim();
      if (account === null) {
        const result = await users.createEmployee({
          email: values.email.trim(),
          fullName,
          jobTitle,
          role: values.role,
        });
        setSaved(true);
        // Not awaited: the password should not wait for the list to be read again, and a failed
        // read must not land in the `catch` below as if the account had not been created.
        void invalidateEmployees(queryClient);
        if (stillShown()) {
          await _showTemporaryPasswordDialog(result.temporaryPassword);
          // Asked again, since the dialog may have stayed open for any length of time.
          if (stillShown()) navigation.pop();
        }
      } else {
        await users.updateEmployee({ id: account.id, fullName, jobTitle, role: values.role });
        setSaved(true);
        void invalidateEmployees(queryClient);
        if (stillShown()) navigation.pop();
      }
    } catch (error) {
      if (stillShown())
        showFailure(snackbar, error, { retry: retrySubmit, where: 'EmployeeFormScreen.submit' });
    } finally {
      if (stillShown()) setSubmitting(false);
    }
  };

  // Each render makes a new `_submit` around that render's values, while the snackbar's action may
  // be tapped several renders later; the bare function would send the older entries.
  const retrySubmit = useLatestCallback(_submit);

  // Turns the dialog into a yes or no that can be awaited. Both answers clear the question, which
  // closes the dialog, and a no sends nothing.
  const _confirmDelete = async (target: AppUser) => {
    // React calls a function given to a state setter as an updater. Passing `resolve` directly
    // would answer the question at once with the previous state, so it is wrapped to be stored
    // instead.
    const yes = await new Promise<boolean>((resolve) => setDeleteQuestion(() => resolve));
    setDeleteQuestion(null);
    if (!yes || !stillShown()) return;
    await _deactivate(target);
  };

  /** The removal once confirmed; its "Réessayer" does not ask again. */
  const _deactivate = async (target: AppUser) => {
    try {
      await users.deactivateEmployee(target.id);
      // Changes typed before the removal no longer matter; without this they would raise the
      // discard question on the way out.
      setSaved(true);
      void invalidateEmployees(queryClient);
      if (stillShown()) navigation.pop();
    } catch (error) {
      // Passing `retry` does not mean it is shown: `showFailure` decides by the error. A refusal
      // such as a 409 gets no "Réessayer", a request that never reached the server does.
      if (stillShown()) {
        showFailure(snackbar, error, {
          retry: () => void _deactivate(target),
          where: 'EmployeeFormScreen.delete',
        });
      }
    }
  };

  // The dialogs at the end are opened by state alone. Dismissing the removal question through
  // `onClose` answers false, as "Annuler" does, so `_confirmDelete` is not left waiting.
  return (
    <>
      <AppTopBar
        title={creating ? 'Nouvel employé' : 'Modifier un employé'}
        showBack
        action={
          account !== null && (
            <IconButton aria-label="Supprimer ce membre" onClick={() => void _confirmDelete(account)}>
              <MaterialSymbol name="delete" color={AppColors.error} />
            </IconButton>
          )
        }
      />
      <PageBody sx={{ display: 'flex', flexDirection: 'column', gap: 2, padding: 2 }}>
        <_TextRow
          id="employee-full-name"
          label="Nom complet"
          icon="person"
          placeholder="Ex : Marie Leroy"
          value={values.fullName}
          onChange={set('fullName')}
          error={errors.fullName}
          autoComplete="name"
        />
        {creating && (
          <_TextRow
            id="employee-email"
            label="Adresse e-mail"
            icon="mail"
            placeholder={EMAIL_FIELD_HINT}
            value={values.email}
            onChange={set('email')}
            error={errors.email}
            inputMode="email"
            autoComplete="off"
            maxLength={320}
          />
        )}
        <_TextRow
          id="employee-job-title"
          label="Poste"
          icon="badge"
          placeholder="Ex : Technicien de surface"
          value={values.jobTitle}
          onChange={set('jobTitle')}
          error={errors.jobTitle}
        />
        <LabelledField label="Rôle">
          <Box
            role="radiogroup"
            aria-label="Rôle"
            sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            {UserRole.values.map((role) => (
              <_RoleOption
                key={role.name}
                role={role}
                selected={values.role === role}
                onTap={() => setValues((current) => ({ ...current, role }))}
              />
            ))}
          </Box>
        </LabelledField>
      </PageBody>
      <Box
        sx={{
          flex: '0 0 auto',
          padding: 2,
          paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
          backgroundColor: AppColors.surface,
          borderTop: `1px solid ${AppColors.outlineVariant}`,
        }}
      >
        <Button
          variant="contained"
          disabled={submitting}
          onClick={() => void _submit()}
          startIcon={
            submitting ? <ButtonProgress /> : <MaterialSymbol name={creating ? 'person_add' : 'save'} />
          }
        >
          {creating ? "Créer l'employé" : 'Enregistrer les modifications'}
        </Button>
      </Box>
      <_TemporaryPasswordDialog password={password?.text ?? null} onUnderstood={() => password?.close()} />
      <AppDialog open={deleteQuestion !== null} onClose={() => deleteQuestion?.(false)}>
        <DialogTitle>Supprimer ce membre ?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {account?.fullName}
            {
              " n'apparaîtra plus dans l'équipe et ne pourra plus se connecter. Les interventions déjà réalisées continueront d'afficher son nom — rien n'est perdu, l'historique reste intact."
            }
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" sx={{ width: 'auto' }} onClick={() => deleteQuestion?.(false)}>
            Annuler
          </Button>
          <Button
            variant="text"
            sx={{ width: 'auto', color: AppColors.error }}
            onClick={() => deleteQuestion?.(true)}
          >
            Supprimer
          </Button>
        </DialogActions>
      </AppDialog>
      {discardDialog}
    </>
  );
};

/**
 * One labelled text input with its icon. It holds no state: text and message come from the form.
 * `id` ties the label to the input, so it must be unique on the page.
 */
function _TextRow({
  id,
  label,
  icon,
  placeholder,
  value,
  onChange,
  error,
  inputMode,
  autoComplete,
  maxLength = 200,
}: {
  id: string;
  label: string;
  icon: MaterialSymbolName;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  error: string | null;
  /**
   * Suggests a suitable on-screen keyboard; it validates nothing.
   */
  inputMode?: 'email';
  autoComplete?: string;
  /**
   * 200 characters unless the row says otherwise; the e-mail row asks for 320.
   */
  maxLength?: number;
}) {
  return (
    <LabelledField label={label} htmlFor={id}>
      <AppTextField
        id={id}
        value={value}
        onChange={onChange}
        placeholder={placeholder}
        error={error}
        inputMode={inputMode}
        autoComplete={autoComplete}
        maxLength={maxLength}
        startAdornment={
          <InputAdornment position="start">
            <MaterialSymbol name={icon} color={AppColors.onSurfaceVariant} />
          </InputAdornment>
        }
        sx={{ '& input': AppTypography.bodyMd() }}
      />
    </LabelledField>
  );
}
