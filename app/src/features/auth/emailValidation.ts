// The e-mail check of the signed-out pages, run only on submission. The fields are plain text inputs with
// an e-mail keyboard: a type="email" input would trim what the user typed before it reaches us.
export function validateEmail(text: string): string | null {
  if (text.trim() === '') return 'Adresse e-mail requise';
  if (!text.includes('@')) return 'Adresse e-mail invalide';
  return null;
}

export const EMAIL_HINT = 'prenom.nom@entreprise.fr';
