// The demo companies seeded on first start: who works there and their catalogue of common services.
import type { Role } from '../db/schema.js';

/**
 * One person of a demo company. It holds no id and no password, so whatever creates the account
 * has to supply both.
 */
export interface DemoAccount {
  /** Stable handle for later seed steps (interventions, documents) to refer to this person. */
  key: string;
  fullName: string;
  /**
   * The addresses below end in .test, a top-level domain reserved for testing, so mail sent to
   * them reaches no real mailbox.
   */
  email: string;
  role: Role;
  /**
   * Null for a person without a title; one employee below has none, so that case is present in the
   * demo data.
   */
  jobTitle: string | null;
}

/**
 * A company with its people and its services nested inside, so neither list needs to repeat the
 * company's key.
 */
export interface DemoCompany {
  key: string;
  name: string;
  accounts: DemoAccount[];
  /**
   * Labels only: the place in the array is the only order they carry.
   */
  catalog: string[];
}

/**
 * Account keys are unique across both companies, not just within one, so a key alone identifies a
 * person. Each company has one ADMIN and at least one EMPLOYEE.
 */
export const demoCompanies: DemoCompany[] = [
  {
    key: 'demo',
    name: 'Veldrin Démo',
    accounts: [
      {
        key: 'camille',
        fullName: 'Camille Dubois',
        email: 'camille.dubois@demo.veldrin.test',
        role: 'ADMIN',
        jobTitle: 'Responsable planning',
      },
      {
        key: 'lucas',
        fullName: 'Lucas Martin',
        email: 'lucas.martin@demo.veldrin.test',
        role: 'EMPLOYEE',
        jobTitle: 'Technicien CVC',
      },
      {
        key: 'ines',
        fullName: 'Inès Moreau',
        email: 'ines.moreau@demo.veldrin.test',
        role: 'EMPLOYEE',
        jobTitle: 'Électricienne',
      },
      {
        key: 'hugo',
        fullName: 'Hugo Bernard',
        email: 'hugo.bernard@demo.veldrin.test',
        role: 'EMPLOYEE',
        jobTitle: null,
      },
    ],
    catalog: [
      'Diagnostic et recherche de panne',
      'Entretien annuel de la chaudière',
      'Nettoyage et remplacement des filtres',
      'Contrôle du circuit frigorifique',
      'Vérification du tableau électrique',
      'Remplacement de pièce défectueuse',
      'Mise en service et essais de fonctionnement',
      'Nettoyage du chantier et évacuation des déchets',
    ],
  },
  {
    key: 'nord',
    name: 'Atelier Nord',
    accounts: [
      {
        key: 'sophie',
        fullName: 'Sophie Laurent',
        email: 'sophie.laurent@nord.veldrin.test',
        role: 'ADMIN',
        jobTitle: 'Gérante',
      },
      {
        key: 'karim',
        fullName: 'Karim Haddad',
        email: 'karim.haddad@nord.veldrin.test',
        role: 'EMPLOYEE',
        jobTitle: 'Plombier',
      },
    ],
    catalog: ['Recherche de fuite', 'Remplacement de robinetterie', 'Débouchage de canalisation'],
  },
];
