// Sign-in: e-mail and password handed to the authentication state; the router leaves this page once a user
// is signed in.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useObservable } from '../../core/providers/ObservableValue';
import { useService } from '../../core/providers/registry';
import { AppRoutes } from '../../core/router/AppRoutes';
import { useNavigation } from '../../core/router/NavigatorContext';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { AppTextField } from '../../shared/views/AppTextField';
import { ButtonProgress } from '../../shared/views/ButtonProgress';
import { MaterialSymbol } from '../../shared/views/MaterialSymbol';
import { snackbarServiceProvider } from '../../shared/views/SnackbarService';
import { showFailure } from '../../shared/views/showFailure';
import { useLatestCallback } from '../../shared/views/useLatestCallback';
import { shellTabs } from '../shell/AppBottomNav';
import { AuthCard } from './AuthCard';
import { authControllerProvider } from './authControllerProvider';
import { EMAIL_HINT, validateEmail } from './emailValidation';

/**
 * The typed texts and field errors live here, while progress and failure come from the
 * controller's state. A submission calls auth.login, the controller's state changes, and the new
 * render shows the spinner or the effect raises the snack bar.
 */
export function LoginScreen() {
  const auth = useService(authControllerProvider);
  // Subscribes the page to the controller, so each new state draws it again; loading and the
  // failure effect both derive from this value.
  const state = useObservable(auth);
  const snackbar = useService(snackbarServiceProvider);
  const navigation = useNavigation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Both messages are held together because one submission judges both fields and replaces the
  // pair at once.
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  // Lets the e-mail field hand the focus over when Enter is pressed in it.
  const passwordField = useRef<HTMLInputElement>(null);
  // Derived from the controller rather than kept as a second flag, so the button follows the
  // sign-in itself and needs no reset after a failure.
  const loading = state.status === 'loading';

  // The event is optional because this also serves the snack bar's retry, which has no form event
  // to pass.
  const _submit = (event?: FormEvent) => {
    // Comes before the loading check, so that even an ignored submission does not make the browser
    // reload the page.
    event?.preventDefault();
    if (loading) return;
    // Both checks run before any return, so two empty fields show both messages in one go. The
    // password is compared without trimming: three spaces count as a password and are sent as they
    // are.
    const next = { email: validateEmail(email), password: password === '' ? 'Mot de passe requis' : null };
    // Also clears old messages, since a field that passes gets null.
    setErrors(next);
    if (next.email || next.password) return;
    // Nothing is awaited: the outcome comes back through the observed state, not through this
    // call.
    void auth.login(email, password);
  };

  // _submit is a new function at each render and closes over the texts of that render. The effect
  // below depends on retryLogin, so it needs an identity that holds: one that changed with each
  // keystroke would hide and show the failure again while the user corrects the password.
  const retryLogin = useLatestCallback(() => _submit());

  // Every new failure replaces the snack bar shown, instead of queueing behind it.
  useEffect(() => {
    // The effect depends on the whole state, not on its status alone, so a second failure after a
    // first one is announced too, with its own text.
    if (state.status !== 'error') return;
    snackbar.hide();
    // What was typed stays in the fields: "Réessayer" signs in with it again.
    showFailure(snackbar, state.error, { retry: retryLogin, where: 'LoginScreen.login', bare: true });
  }, [state, snackbar, retryLogin]);

  // Only the button at the bottom submits the form. The forgotten-password link is given the type
  // "button" so that a click on it opens the reset page without sending the fields.
  return (
    <AuthCard>
      <Box
        sx={{
          height: 6,
          background: `linear-gradient(90deg, ${AppColors.primary}, ${AppColors.primaryContainer}, ${AppColors.tertiaryContainer})`,
        }}
      />
      <Box
        component="form"
        noValidate
        onSubmit={_submit}
        sx={{ padding: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box
          sx={{
            alignSelf: 'center',
            width: 56,
            height: 56,
            borderRadius: 3,
            display: 'grid',
            placeItems: 'center',
            backgroundColor: AppColors.primary,
          }}
        >
          <MaterialSymbol name={shellTabs[1].icon} size={30} color={AppColors.white} />
        </Box>
        <Box sx={{ textAlign: 'center' }}>
          <Typography component="h1" sx={AppTypography.headlineMd()}>
            Intervention Dashboard
          </Typography>
          <Typography sx={AppTypography.bodyMd({ color: AppColors.onSurfaceVariant })}>
            Accédez à votre espace professionnel
          </Typography>
        </Box>

        <Box>
          <Typography
            component="label"
            htmlFor="login-email"
            sx={{ ...AppTypography.labelMd(), display: 'block', mb: 1 }}
          >
            Adresse e-mail
          </Typography>
          <AppTextField
            id="login-email"
            autoComplete="username"
            placeholder={EMAIL_HINT}
            value={email}
            onChange={setEmail}
            error={errors.email}
            inputMode="email"
            enterKeyHint="next"
            startAdornment={
              <InputAdornment position="start">
                <MaterialSymbol name="mail" color={AppColors.onSurfaceVariant} />
              </InputAdornment>
            }
            onKeyDown={(event) => {
              // Enter in a field of a form normally submits it, which from here would often just
              // report the missing password.
              if (event.key === 'Enter') {
                // Stops that implicit submission; the focus moves to the password instead, where
                // Enter does submit.
                event.preventDefault();
                passwordField.current?.focus();
              }
            }}
          />
        </Box>

        <Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mb: 1 }}>
            <Typography component="label" htmlFor="login-password" sx={AppTypography.labelMd()}>
              Mot de passe
            </Typography>
            <ButtonBase
              type="button"
              disableRipple
              onClick={() => void navigation.push(AppRoutes.forgotPassword)}
              sx={{
                ...AppTypography.labelMd({ color: AppColors.primary }),
                // A finger-sized target around the link, without pushing the field down.
                minHeight: 48,
                marginY: '-15px',
                '&:hover': { textDecoration: 'underline' },
              }}
            >
              Mot de passe oublié ?
            </ButtonBase>
          </Box>
          <AppTextField
            id="login-password"
            inputRef={passwordField}
            type={passwordVisible ? 'text' : 'password'}
            autoComplete="current-password"
            placeholder="••••••••"
            value={password}
            onChange={setPassword}
            error={errors.password}
            enterKeyHint="done"
            startAdornment={
              <InputAdornment position="start">
                <MaterialSymbol name="lock" color={AppColors.onSurfaceVariant} />
              </InputAdornment>
            }
            endAdornment={
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  aria-label={passwordVisible ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
                  onClick={() => setPasswordVisible((visible) => !visible)}
                >
                  <MaterialSymbol
                    name={passwordVisible ? 'visibility' : 'visibility_off'}
                    color={AppColors.onSurfaceVariant}
                  />
                </IconButton>
              </InputAdornment>
            }
          />
        </Box>

        <Button
          type="submit"
          variant="contained"
          disabled={loading}
          endIcon={loading ? undefined : <MaterialSymbol name="arrow_forward" size={20} />}
          sx={{ '&.Mui-disabled': { backgroundColor: AppColors.primary, opacity: 0.7 } }}
        >
          {loading ? <ButtonProgress /> : 'Se connecter'}
        </Button>

        <Typography sx={{ ...AppTypography.caption(), textAlign: 'center' }}>
          En vous connectant, vous acceptez nos Conditions d&apos;utilisation.
        </Typography>
      </Box>
    </AuthCard>
  );
}
