// The demo company as the reference server seeds it, with the one password the journeys start it with.
export const DEMO_PASSWORD = 'demo-veldrin-e2e';

export const demoAccounts = {
  camille: 'camille.dubois@demo.veldrin.test',
  lucas: 'lucas.martin@demo.veldrin.test',
  ines: 'ines.moreau@demo.veldrin.test',
  hugo: 'hugo.bernard@demo.veldrin.test',
  sophie: 'sophie.laurent@nord.veldrin.test',
  karim: 'karim.haddad@nord.veldrin.test',
} as const;
