// Password reset request: the form, then the confirmation that replaces it once the server accepted it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { useService } from '../../core/providers/registry';
import { authRepositoryProvider } from '../../offline/repositories/repositoryProviders';
import { AppRoutes } from '../../core/router/AppRoutes';
import { useNavigation, usePageStillShown } from '../../core/router/NavigatorContext';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { AppTextField } from '../../shared/views/AppTextField';
import { ButtonProgress } from '../../shared/views/ButtonProgress';
import { MaterialSymbol } from '../../shared/views/MaterialSymbol';
import { AuthCard } from './AuthCard';
import { EMAIL_HINT, validateEmail } from './emailValidation';
import { failureText, worthRetrying } from '../../shared/utils/failureText';
import { RETRY_LABEL } from '../../shared/views/showFailure';

/**
 * Local state drives the whole page: _submit checks the address, sends it and records the outcome,
 * and the render picks a view from it. A refused address goes under the field through fieldError,
 * a failed request into the alert through requestError, and an accepted one sets sent, which swaps
 * the form for the confirmation.
 */
export function ForgotPasswordScreen() {
  const repository = useService(authRepositoryProvider);
  const navigation = useNavigation();
  // Asked again after the request settles, because the user may have left the page by then; the
  // state writes that follow the await all depend on it.
  const stillShown = usePageStillShown();
  const [email, setEmail] = useState('');
  // Null stands for no message, both before the first submission and after an address that passes
  // the check.
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Goes from false to true once and is not set back here, so the form does not return until the
  // page is opened anew.
  const [sent, setSent] = useState(false);
  /** The last request's failure: its words and whether "Réessayer" may end otherwise. */
  const [requestError, setRequestError] = useState<{ text: string; retry: boolean } | null>(null);

  // Opened alone (a link, a reload), there is no sign-in page beneath to pop back to.
  const back = () => (navigation.canPop ? navigation.pop() : navigation.go(AppRoutes.login));

  // Shared by the form's submit event and the retry button. It reads email from the current
  // render, so a retry sends what the field holds now rather than the address that failed.
  const _submit = async () => {
    // Both buttons are disabled while a request runs; this check keeps the same rule for a call
    // that does not come from a click on them, so one page has one request at a time.
    if (submitting) return;
    const invalid = validateEmail(email);
    // Set even when the check passes, since the null it then returns clears the message of the
    // previous attempt. With "lucas.martin" the text is "Adresse e-mail invalide" and the next
    // line stops before any request.
    setFieldError(invalid);
    if (invalid) return;
    setSubmitting(true);
    // Removes the old alert before the new attempt, so a past failure is not shown beside a
    // request still running.
    setRequestError(null);
    try {
      // The address goes out as typed, outer spaces included: validateEmail trims only its own
      // copy to detect a blank text.
      await repository.forgotPassword(email);
      if (stillShown()) setSent(true);
    } catch (error) {
      if (stillShown()) {
        setRequestError({
          text: failureText(error, 'ForgotPasswordScreen.submit'),
          retry: worthRetrying(error),
        });
      }
    } finally {
      // Runs after success and failure alike, so the button comes back to life after an error.
      // After a success the confirmation is already chosen and this only tidies the flag.
      if (stillShown()) setSubmitting(false);
    }
  };

  // This early return has to stay below the hooks above: React needs the same hooks in the same
  // order on every render, whichever view is drawn.
  if (sent) {
    return (
      <AuthCard>
        <Box sx={{ padding: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <Box
            sx={{
              width: 72,
              height: 72,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              backgroundColor: AppColors.successContainer,
            }}
          >
            <MaterialSymbol name="check_circle" size={40} color={AppColors.green} filled />
          </Box>
          <Typography component="h1" sx={AppTypography.headlineMd()}>
            E-mail envoyé
          </Typography>
          <Typography
            sx={{ ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }), textAlign: 'center' }}
          >
            Si un compte existe avec cette adresse, vous recevrez un lien de réinitialisation dans quelques
            instants.
          </Typography>
          <Button variant="outlined" onClick={back}>
            Retour à la connexion
          </Button>
        </Box>
      </AuthCard>
    );
  }

  return (
    <AuthCard>
      <Box
        component="form"
        noValidate
        onSubmit={(event: FormEvent) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state held here.
          event.preventDefault();
          // The promise can be dropped because _submit catches a failed request and turns it into
          // requestError.
          void _submit();
        }}
        sx={{ padding: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <IconButton
          aria-label="Retour"
          onClick={back}
          sx={{ alignSelf: 'flex-start', color: AppColors.primary }}
        >
          <MaterialSymbol name="arrow_back" />
        </IconButton>
        <Typography component="h1" sx={AppTypography.headlineMd()}>
          Mot de passe oublié
        </Typography>
        <Typography sx={AppTypography.bodyMd({ color: AppColors.onSurfaceVariant })}>
          Indiquez votre adresse e-mail professionnelle, nous vous enverrons un lien de réinitialisation.
        </Typography>
        <Box>
          <Typography
            component="label"
            htmlFor="reset-email"
            sx={{ ...AppTypography.labelMd(), display: 'block', mb: 1 }}
          >
            Adresse e-mail
          </Typography>
          <AppTextField
            id="reset-email"
            autoComplete="username"
            placeholder={EMAIL_HINT}
            value={email}
            onChange={setEmail}
            error={fieldError}
            inputMode="email"
            enterKeyHint="send"
            startAdornment={
              <InputAdornment position="start">
                <MaterialSymbol name="mail" color={AppColors.onSurfaceVariant} />
              </InputAdornment>
            }
          />
          {requestError && (
            <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
              <Typography sx={{ ...AppTypography.caption({ color: AppColors.error }), flex: '1 1 0' }}>
                {requestError.text}
              </Typography>
              {requestError.retry && (
                // The address typed now is sent again.
                <Button
                  variant="text"
                  color="error"
                  disabled={submitting}
                  onClick={() => void _submit()}
                  sx={{ flex: '0 0 auto', width: 'auto', minHeight: 48, px: 1.5 }}
                >
                  {RETRY_LABEL}
                </Button>
              )}
            </Box>
          )}
        </Box>
        <Button
          type="submit"
          variant="contained"
          disabled={submitting}
          sx={{ '&.Mui-disabled': { backgroundColor: AppColors.primary, opacity: 0.7 } }}
        >
          {submitting ? <ButtonProgress /> : 'Envoyer le lien'}
        </Button>
      </Box>
    </AuthCard>
  );
}
