// The page that the reset e-mail links to: a self-contained form, no resource from anywhere else.
import { MIN_PASSWORD_LENGTH } from './passwords.js';
import { INVALID_RESET_LINK_MESSAGE } from './passwordReset.js';

const STYLE = `
  body { margin: 0; background: #f4f5fa; font-family: system-ui, -apple-system, 'Segoe UI', sans-serif; color: #1b1b21; }
  main { max-width: 420px; margin: 10vh auto; background: #fff; border-radius: 20px; padding: 32px 24px;
         box-shadow: 0 4px 24px rgba(0, 0, 0, 0.06); }
  h1 { font-size: 1.4rem; margin: 0 0 8px; }
  p { line-height: 1.5; color: #45464f; }
  label { display: block; font-weight: 600; margin: 16px 0 6px; font-size: 0.9rem; }
  input { box-sizing: border-box; width: 100%; padding: 12px; border: 1px solid #c5c6d0; border-radius: 12px; font-size: 1rem; }
  button { margin-top: 24px; width: 100%; padding: 14px; border: 0; border-radius: 12px; background: #003dcb;
           color: #fff; font-size: 1rem; font-weight: 600; }
  button:disabled { opacity: 0.6; }
  .error { color: #ba1a1a; min-height: 1.5em; margin-top: 12px; }
  .done { color: #15803d; }
`;

function page(body: string, nonce: string | null): string {
  const script = nonce ? `<script nonce="${nonce}">${SCRIPT}</script>` : '';
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Nouveau mot de passe — Veldrin</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
${script}
</body>
</html>
`;
}

// The token stays in the address bar: the script reads it from there, the server never echoes it back.
const SCRIPT = `
(function () {
  var form = document.getElementById('reset');
  var error = document.getElementById('error');
  var button = form.querySelector('button');
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var password = form.password.value;
    if (password.length < ${MIN_PASSWORD_LENGTH}) {
      error.textContent = 'Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.';
      return;
    }
    if (password !== form.confirmation.value) {
      error.textContent = 'Les deux mots de passe ne sont pas identiques.';
      return;
    }
    error.textContent = '';
    button.disabled = true;
    var token = new URLSearchParams(location.search).get('token') || '';
    fetch('/api/auth/reset-password', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: token, password: password })
    }).then(function (answer) {
      if (answer.status === 204) {
        document.querySelector('main').innerHTML =
          '<h1>Mot de passe modifié</h1><p class="done">Votre nouveau mot de passe est enregistré. ' +
          'Vous pouvez vous connecter depuis l’application Veldrin.</p>';
        return;
      }
      return answer.json().then(function (body) {
        error.textContent = (body && body.message) || 'Une erreur est survenue.';
      });
    }).catch(function () {
      error.textContent = 'Le serveur ne répond pas. Vérifiez votre connexion et réessayez.';
    }).then(function () {
      button.disabled = false;
    });
  });
})();
`;

export function resetPasswordFormPage(nonce: string): string {
  return page(
    `<h1>Nouveau mot de passe</h1>
<p>Choisissez le nouveau mot de passe de votre compte Veldrin (au moins ${MIN_PASSWORD_LENGTH} caractères).</p>
<form id="reset" novalidate>
<label for="password">Nouveau mot de passe</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="confirmation">Confirmez le mot de passe</label>
<input id="confirmation" name="confirmation" type="password" autocomplete="new-password" required>
<div id="error" class="error" role="alert"></div>
<button type="submit">Enregistrer le mot de passe</button>
</form>`,
    nonce,
  );
}

export function invalidResetLinkPage(): string {
  return page(`<h1>Lien expiré</h1>\n<p>${INVALID_RESET_LINK_MESSAGE}</p>`, null);
}

export function resetPageSecurityPolicy(nonce: string): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    `script-src 'nonce-${nonce}'`,
    "connect-src 'self'",
    "form-action 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
