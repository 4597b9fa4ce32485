// A user's own account: their name and job title, and their password (the current one asked). Online
// only: the server checks the password and ends the account's other sessions.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { connectivityProvider } from '../../core/capabilities/connectivityProvider';
import { useObservable } from '../../core/providers/ObservableValue';
import { useService } from '../../core/providers/registry';
import { useNavigation, usePageStillShown } from '../../core/router/NavigatorContext';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import type { AppUser } from '../../data/models';
import { profileRepositoryProvider } from '../../offline/repositories/repositoryProviders';
import { AppTextField } from '../../shared/views/AppTextField';
import { AppTopBar } from '../../shared/views/AppTopBar';
import { ButtonProgress } from '../../shared/views/ButtonProgress';
import { LabelledField } from '../../shared/views/LabelledField';
import { MaterialSymbol } from '../../shared/views/MaterialSymbol';
import { PageBody } from '../../shared/views/PageBody';
import { snackbarServiceProvider } from '../../shared/views/SnackbarService';
import { useConfirmDiscard } from '../../shared/views/useConfirmDiscard';
import { authControllerProvider } from '../auth/authControllerProvider';
import { invalidateEmployees } from '../employees/employeeProviders';
import { invalidateInterventionsList } from '../interventions/interventionProviders';
import {
  checkIdentity,
  checkPasswords,
  failureText,
  hasPasswordError,
  noPasswordErrors,
  passwordRefusal,
  type PasswordErrors,
  type PasswordTexts,
} from './profileFormChecks';
import { failureSnackbarOptions } from '../../shared/views/showFailure';
import { useLatestCallback } from '../../shared/views/useLatestCallback';

export const PROFILE_OFFLINE_TEXT =
  'Hors ligne : la modification du profil et du mot de passe demande une connexion au réseau.';
export const PROFILE_SAVED_TEXT = 'Profil enregistré.';
export const PASSWORD_CHANGED_TEXT = 'Mot de passe modifié. Vos autres appareils ont été déconnectés.';

/**
 * The starting state of the password fields, and the one they return to after a successful change.
 */
const emptyPasswords: PasswordTexts = { current: '', next: '', confirmation: '' };

/**
 * Follows the phone's connectivity, so the page is drawn again when the network comes or goes.
 */
function useOnline(): boolean {
  const connectivity = useService(connectivityProvider);
  // Kept stable between renders; a new function each time would make React unsubscribe and
  // subscribe again at every render.
  const subscribe = useCallback((changed: () => void) => connectivity.onChange(changed), [connectivity]);
  return useSyncExternalStore(subscribe, () => connectivity.online);
}

/**
 * Waits for a signed-in user before showing the form. The form is a component of its own because
 * its fields take their first values from the user, who must be known when it mounts.
 */
export function EditProfileScreen() {
  const auth = useService(authControllerProvider);
  const state = useObservable(auth);
  const user = state.status === 'data' ? state.value : null;
  if (!user) return null;
  return <_EditProfileForm user={user} />;
}

// A named expression: the hooks lint recognises components by a capital letter, the underscore marks the
// view as this screen's own.
const _EditProfileForm = function EditProfileForm({ user }: { user: AppUser }) {
  const auth = useService(authControllerProvider);
  const profiles = useService(profileRepositoryProvider);
  const queryClient = useQueryClient();
  const snackbar = useService(snackbarServiceProvider);
  const navigation = useNavigation();
  const stillShown = usePageStillShown();
  const online = useOnline();

  // Takes the user's name when the form mounts only. A later change of the user does not overwrite
  // what is being typed.
  const [fullName, setFullName] = useState(user.fullName);
  const [jobTitle, setJobTitle] = useState(user.jobTitle ?? '');
  const [nameError, setNameError] = useState<string | null>(null);
  const [savingIdentity, setSavingIdentity] = useState(false);
  const [passwords, setPasswords] = useState<PasswordTexts>(emptyPasswords);
  const [passwordErrors, setPasswordErrors] = useState<PasswordErrors>(noPasswordErrors);
  const [changingPassword, setChangingPassword] = useState(false);

  // Compares the text as typed, spaces included, with the user as currently known. A missing job
  // title counts as an empty one, so an untouched empty field is no change.
  const identityChanged = fullName !== user.fullName || jobTitle !== (user.jobTitle ?? '');
  const passwordsTyped = passwords.current !== '' || passwords.next !== '' || passwords.confirmation !== '';
  // Leaving asks for confirmation when either part of the page holds something unsaved, a single
  // typed password included.
  const discardDialog = useConfirmDiscard(
    identityChanged || passwordsTyped,
    'Les modifications de votre profil seront perdues.',
  );

  // Returns the change handler of one field. It builds on the latest state, so the two other
  // fields keep their text. Typing leaves the errors alone; they are replaced at the next attempt.
  const setPassword = (field: keyof PasswordTexts) => (text: string) =>
    setPasswords((current) => ({ ...current, [field]: text }));

  // Checks the name, saves it, passes the saved user on to the rest of the application, and closes
  // the page unless passwords are waiting in it.
  const _saveIdentity = async () => {
    // The button is disabled during a save, but the snackbar's retry does not go through the
    // button, so a save under way is also checked here.
    if (savingIdentity) return;
    const errors = checkIdentity(fullName);
    // Set even when the check passes, since null then clears the message of an earlier attempt.
    setNameError(errors.fullName);
    if (errors.fullName !== null) return;
    setSavingIdentity(true);
    try {
      // Both values are trimmed on the way out, so spaces typed around the name are not sent.
      const saved = await profiles.updateProfile({ fullName: fullName.trim(), jobTitle: jobTitle.trim() });
      // Done before asking whether the page is still shown: the server has accepted the change, so
      // the application must show it even if the user has already left.
      auth.replaceUser(saved);
      // The name also shows on the interventions the user leads and in the company's employees.
      void invalidateInterventionsList(queryClient);
      void invalidateEmployees(queryClient);
      if (!stillShown()) return;
      // The fields take the values the server returned. A name typed with a space at the end would
      // otherwise still differ from the saved one, and leaving would ask about a change already
      // made.
      setFullName(saved.fullName);
      setJobTitle(saved.jobTitle ?? '');
      snackbar.show(PROFILE_SAVED_TEXT);
      // With passwords typed when the save began, the page stays open, because closing it would
      // lose them.
      if (!passwordsTyped) navigation.pop();
    } catch (error) {
      // An unexpected failure goes to the journal once, from the wording.
      if (stillShown()) {
        // The options are built from the error together with the retry, which starts the whole
        // save again, checks included.
        snackbar.show(
          failureText(error, 'EditProfileScreen.updateProfile'),
          failureSnackbarOptions(error, retrySaveIdentity),
        );
      }
    } finally {
      // Runs after the early return above as well, so the page is checked again before its state
      // is touched.
      if (stillShown()) setSavingIdentity(false);
    }
  };

  // Checks the three fields on the phone first, then lets the server judge the current password. A
  // refusal goes under the field it concerns, any other failure to the snackbar.
  const _changePassword = async () => {
    if (changingPassword) return;
    const errors = checkPasswords(passwords);
    // Replaces all three messages at once, so a field corrected since the last attempt loses its
    // error.
    setPasswordErrors(errors);
    if (hasPasswordError(errors)) return;
    setChangingPassword(true);
    try {
      // Sent exactly as typed, without trimming, because spaces can be part of a password. The
      // confirmation is compared on the phone and not sent.
      await profiles.changePassword(passwords.current, passwords.next);
      if (!stillShown()) return;
      // Emptying the fields also means they no longer count as unsaved, so leaving does not ask
      // about them.
      setPasswords(emptyPasswords);
      // Stays for 6 seconds, as the text also tells the user that the other devices were signed
      // out.
      snackbar.show(PASSWORD_CHANGED_TEXT, { durationMs: 6_000 });
    } catch (error) {
      if (!stillShown()) return;
      const refusal = passwordRefusal(error, 'EditProfileScreen.changePassword');
      // No field means that the failure is not about what was typed, so trying again with the same
      // passwords makes sense and a retry can be offered.
      if (refusal.field === null) {
        snackbar.show(refusal.text, failureSnackbarOptions(error, retryChangePassword));
      } else {
        // Starts from the empty set of errors, so only the refused field has a message: a wrong
        // current password says so there, and the two others stay clear.
        setPasswordErrors({ ...noPasswordErrors, [refusal.field]: refusal.text });
      }
    } finally {
      if (stillShown()) setChangingPassword(false);
    }
  };

  // "Réessayer" sends what the fields hold when it is tapped.
  const retrySaveIdentity = useLatestCallback(_saveIdentity);
  // Both retries are declared after the functions that use them. This works because those
  // functions read them only when a request fails, long after the render has set them.
  const retryChangePassword = useLatestCallback(_changePassword);

  // Saving the identity needs the network, no save under way and a real change. The password
  // button needs only the first two, so tapping it with empty fields shows which are required. The
  // offline notice has the `status` role, so screen readers announce it when it appears.
  return (
    <>
      <AppTopBar title="Modifier mon profil" showBack />
      <PageBody sx={{ display: 'flex', flexDirection: 'column', gap: 2, padding: 2 }}>
        {!online && (
          <Box
            role="status"
            sx={{
              flex: '0 0 auto',
              display: 'flex',
              gap: 1,
              alignItems: 'flex-start',
              padding: 1.5,
              borderRadius: 2,
              backgroundColor: AppColors.surfaceContainer,
            }}
          >
            <MaterialSymbol name="cloud_off" color={AppColors.onSurfaceVariant} />
            <Typography sx={AppTypography.bodyMd()}>{PROFILE_OFFLINE_TEXT}</Typography>
          </Box>
        )}
        <Card
          component="section"
          aria-labelledby="profile-identity-title"
          sx={{ padding: 2, flex: '0 0 auto' }}
        >
          <_SectionTitle id="profile-identity-title">Mes informations</_SectionTitle>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <LabelledField label="Nom complet" htmlFor="profile-full-name">
              <AppTextField
                id="profile-full-name"
                value={fullName}
                onChange={setFullName}
                error={nameError}
                autoComplete="name"
                maxLength={200}
              />
            </LabelledField>
            <LabelledField label="Poste" htmlFor="profile-job-title">
              <AppTextField
                id="profile-job-title"
                value={jobTitle}
                onChange={setJobTitle}
                placeholder="Ex : Technicien CVC"
                autoComplete="organization-title"
                maxLength={200}
              />
            </LabelledField>
            <Button
              variant="contained"
              disabled={!online || savingIdentity || !identityChanged}
              onClick={() => void _saveIdentity()}
              startIcon={savingIdentity ? <ButtonProgress /> : <MaterialSymbol name="save" />}
            >
              Enregistrer
            </Button>
          </Box>
        </Card>
        <Card
          component="section"
          aria-labelledby="profile-password-title"
          sx={{ padding: 2, flex: '0 0 auto' }}
        >
          <_SectionTitle id="profile-password-title">Mot de passe</_SectionTitle>
          <Typography sx={{ ...AppTypography.caption(), marginBottom: 2 }}>
            Vos autres appareils seront déconnectés ; celui-ci reste connecté.
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <LabelledField label="Mot de passe actuel" htmlFor="profile-current-password">
              <AppTextField
                id="profile-current-password"
                type="password"
                value={passwords.current}
                onChange={setPassword('current')}
                error={passwordErrors.current}
                autoComplete="current-password"
                maxLength={1024}
              />
            </LabelledField>
            <LabelledField label="Nouveau mot de passe" htmlFor="profile-new-password">
              <AppTextField
                id="profile-new-password"
                type="password"
                value={passwords.next}
                onChange={setPassword('next')}
                error={passwordErrors.next}
                autoComplete="new-password"
                maxLength={1024}
              />
            </LabelledField>
            <LabelledField label="Confirmation du nouveau mot de passe" htmlFor="profile-confirm-password">
              <AppTextField
                id="profile-confirm-password"
                type="password"
                value={passwords.confirmation}
                onChange={setPassword('confirmation')}
                error={passwordErrors.confirmation}
                autoComplete="new-password"
                maxLength={1024}
              />
            </LabelledField>
            <Button
              variant="contained"
              disabled={!online || changingPassword}
              onClick={() => void _changePassword()}
              startIcon={changingPassword ? <ButtonProgress /> : <MaterialSymbol name="lock_reset" />}
            >
              Changer le mot de passe
            </Button>
          </Box>
        </Card>
      </PageBody>
      {discardDialog}
    </>
  );
};

/**
 * The id is the one its card names in `aria-labelledby`, which gives the section its accessible
 * name; changing one without the other would leave the section unnamed.
 */
function _SectionTitle({ id, children }: { id: string; children: string }) {
  return (
    <Typography id={id} component="h2" sx={{ ...AppTypography.bodyLg({ weight: 600 }), marginBottom: 1.5 }}>
      {children}
    </Typography>
  );
}
