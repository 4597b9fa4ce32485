// The demo companies' document templates: French forms laid out on A4 pages, by company key.
import type { TemplateDefinition, TemplateFieldDefinition } from '../templates/templateDefinition.js';

// Two columns on an A4 page with 48-point margins; a label sits in the 12 points above its box.
const LEFT = 48;
/**
 * The right column starts 19 points after the left one ends (48 + 240 = 288) and stops where a
 * full-width field does: 307 + 240 = 48 + 499 = 547. Change one of these numbers and the others
 * must follow, or the right edges no longer line up.
 */
const RIGHT = 307;
const HALF = 240;
const FULL = 499;
/**
 * Rows 44 points apart leave room for labels: a box from 160 to 182 is followed by a label at 192
 * and its box at 204.
 */
const LINE = 22;
const TICK = 14;

function field(
  type: TemplateFieldDefinition['type'],
  label: string,
  required: boolean,
  zone: { page?: number; x: number; y: number; width: number; height: number },
  options?: readonly string[],
): TemplateFieldDefinition {
  // The zone is spread after the default, so a page it names wins. To get page 1, leave the key
  // out: an explicit undefined would replace the 1. `options` is added only when given, so fields
  // without choices lack the key altogether.
  return { type, label, required, page: zone.page ?? 1, ...zone, ...(options ? { options } : {}) };
}

/**
 * Each constant is the `name` of one template below. Code that needs to refer to a template should
 * import it, since a copied string would go out of step when the text changes.
 */
export const BON_INTERVENTION = "Bon d'intervention";
export const RAPPORT_CVC = 'Rapport de contrôle CVC';
export const PV_RECEPTION = 'PV de réception';
export const BON_DEPANNAGE = 'Bon de dépannage plomberie';
export const FICHE_VISITE = 'Fiche de visite technique';

/**
 * Positions are absolute and `y` grows down the page, so making a field taller means moving what
 * lies under it by hand. The first text area runs from 284 to 374 and the next label starts at
 * 384: more than 10 extra points would make them overlap.
 */
const bonIntervention: TemplateDefinition = {
  name: BON_INTERVENTION,
  description: 'Travaux réalisés, temps passé et signatures du technicien et du client.',
  pageCount: 1,
  headings: [
    { page: 1, y: 120, text: 'Intervention' },
    { page: 1, y: 244, text: 'Travaux' },
    { page: 1, y: 486, text: 'Client' },
  ],
  fields: [
    field('DATE', "Date d'intervention", true, { x: LEFT, y: 160, width: HALF, height: LINE }),
    field('TEXT', 'Référence client', false, { x: RIGHT, y: 160, width: HALF, height: LINE }),
    field('NAME', 'Nom du technicien', true, { x: LEFT, y: 204, width: HALF, height: LINE }),
    field('NUMBER', 'Temps passé (heures)', true, { x: RIGHT, y: 204, width: HALF, height: LINE }),
    field('TEXTAREA', 'Travaux réalisés', true, { x: LEFT, y: 284, width: FULL, height: 90 }),
    field('TEXTAREA', 'Pièces remplacées', false, { x: LEFT, y: 396, width: FULL, height: 48 }),
    field('CHECKBOX', 'Nouvelle visite à prévoir', false, { x: LEFT, y: 458, width: TICK, height: TICK }),
    field('NAME', 'Nom du client', true, { x: LEFT, y: 526, width: HALF, height: LINE }),
    field('EMAIL', 'E-mail du client', false, { x: RIGHT, y: 526, width: HALF, height: LINE }),
    field('SIGNATURE', 'Signature du technicien', true, { x: LEFT, y: 572, width: HALF, height: 90 }),
    field('SIGNATURE', 'Signature du client', true, { x: RIGHT, y: 572, width: HALF, height: 90 }),
  ],
};

/**
 * Positions start again on each page, so both headings at y 120 are clear of each other, and a
 * field of the second page must say `page: 2`. The checkboxes can sit 22 points apart because
 * nothing is reserved above them. The select that follows needs more: at 440 its label would start
 * at 428, inside the last checkbox, which ends at 432; at 462 it starts at 450.
 */
const rapportCvc: TemplateDefinition = {
  name: RAPPORT_CVC,
  description: "Contrôle périodique d'un équipement de chauffage, ventilation ou climatisation.",
  pageCount: 2,
  headings: [
    { page: 1, y: 120, text: 'Équipement' },
    { page: 1, y: 244, text: 'Mesures' },
    { page: 1, y: 324, text: 'Points de contrôle' },
    { page: 2, y: 120, text: 'Constat' },
    { page: 2, y: 480, text: 'Technicien' },
  ],
  fields: [
    field('DATE', 'Date du contrôle', true, { x: LEFT, y: 160, width: HALF, height: LINE }),
    field('SELECT', "Type d'équipement", true, { x: RIGHT, y: 160, width: HALF, height: LINE }, [
      'Chaudière gaz',
      'Pompe à chaleur',
      'Climatisation',
      'Ventilation (VMC)',
    ]),
    field('TEXT', 'Marque et modèle', false, { x: LEFT, y: 204, width: FULL, height: LINE }),
    field('NUMBER', 'Température de départ (°C)', true, { x: LEFT, y: 284, width: HALF, height: LINE }),
    field('NUMBER', 'Pression du circuit (bar)', false, { x: RIGHT, y: 284, width: HALF, height: LINE }),
    field('CHECKBOX', 'Filtres nettoyés ou remplacés', false, { x: LEFT, y: 352, width: TICK, height: TICK }),
    field('CHECKBOX', 'Étanchéité du circuit vérifiée', false, {
      x: LEFT,
      y: 374,
      width: TICK,
      height: TICK,
    }),
    field('CHECKBOX', 'Détecteur de CO fonctionnel', false, { x: LEFT, y: 396, width: TICK, height: TICK }),
    field('CHECKBOX', 'Évacuation des condensats contrôlée', false, {
      x: LEFT,
      y: 418,
      width: TICK,
      height: TICK,
    }),
    field('SELECT', 'État général', true, { x: LEFT, y: 462, width: HALF, height: LINE }, [
      'Bon',
      'Moyen',
      'À surveiller',
      'Hors service',
    ]),
    field('TEXTAREA', 'Observations', false, { x: LEFT, y: 506, width: FULL, height: 110 }),
    field('PHOTO', "Photo de l'équipement", true, { page: 2, x: LEFT, y: 160, width: FULL, height: 300 }),
    field('NAME', 'Technicien', true, { page: 2, x: LEFT, y: 520, width: HALF, height: LINE }),
    field('SIGNATURE', 'Visa du technicien', true, { page: 2, x: RIGHT, y: 520, width: HALF, height: 90 }),
  ],
};

/**
 * The photo ends at 594, the heading below it takes 612 to 628, and the signature labels start at
 * 640. The signatures end at 742; an A4 page is about 842 points tall and the test keeps the last
 * 40 free, so some 60 points remain.
 */
const pvReception: TemplateDefinition = {
  name: PV_RECEPTION,
  description: "Procès-verbal de réception des travaux par le maître d'ouvrage, avec ou sans réserves.",
  pageCount: 1,
  headings: [
    { page: 1, y: 120, text: 'Réception des travaux' },
    { page: 1, y: 612, text: 'Signatures' },
  ],
  fields: [
    field('DATE', 'Date de réception', true, { x: LEFT, y: 160, width: HALF, height: LINE }),
    field('SELECT', 'Décision', true, { x: RIGHT, y: 160, width: HALF, height: LINE }, [
      'Sans réserve',
      'Avec réserves',
      'Refusée',
    ]),
    field('NAME', "Maître d'ouvrage", true, { x: LEFT, y: 204, width: HALF, height: LINE }),
    field('EMAIL', "E-mail du maître d'ouvrage", false, { x: RIGHT, y: 204, width: HALF, height: LINE }),
    field('TEXTAREA', 'Réserves éventuelles', false, { x: LEFT, y: 248, width: FULL, height: 80 }),
    field('CHECKBOX', 'Documents techniques remis au client', false, {
      x: LEFT,
      y: 342,
      width: TICK,
      height: TICK,
    }),
    field('PHOTO', 'Photo des travaux réceptionnés', false, { x: LEFT, y: 384, width: FULL, height: 210 }),
    field('SIGNATURE', "Signature du maître d'ouvrage", true, { x: LEFT, y: 652, width: HALF, height: 90 }),
    field('SIGNATURE', "Signature de l'entreprise", true, { x: RIGHT, y: 652, width: HALF, height: 90 }),
  ],
};

/**
 * The duration stands alone on its row, so a field in the right column at y 316 would fit without
 * moving the signature.
 */
const bonDepannage: TemplateDefinition = {
  name: BON_DEPANNAGE,
  description: 'Dépannage sur place : description, durée et accord du client.',
  pageCount: 1,
  headings: [{ page: 1, y: 120, text: 'Dépannage' }],
  fields: [
    field('DATE', 'Date du dépannage', true, { x: LEFT, y: 160, width: HALF, height: LINE }),
    field('NAME', 'Client', true, { x: RIGHT, y: 160, width: HALF, height: LINE }),
    field('TEXTAREA', 'Description du dépannage', true, { x: LEFT, y: 204, width: FULL, height: 90 }),
    field('NUMBER', 'Durée (heures)', false, { x: LEFT, y: 316, width: HALF, height: LINE }),
    field('SIGNATURE', 'Signature du client', true, { x: LEFT, y: 360, width: HALF, height: 90 }),
  ],
};

/** One field of every kind, so that a single form shows the whole of what a technician can fill. */
const ficheVisite: TemplateDefinition = {
  name: FICHE_VISITE,
  description: 'Compte rendu de visite : constat, photo du site et signature du technicien.',
  pageCount: 1,
  headings: [
    { page: 1, y: 120, text: 'Visite' },
    { page: 1, y: 288, text: 'Constat' },
  ],
  fields: [
    field('DATE', 'Date de la visite', true, { x: LEFT, y: 160, width: HALF, height: LINE }),
    field('TEXT', 'Référence du site', false, { x: RIGHT, y: 160, width: HALF, height: LINE }),
    field('NAME', 'Nom du technicien', true, { x: LEFT, y: 204, width: HALF, height: LINE }),
    field('NUMBER', 'Durée de la visite (heures)', false, { x: RIGHT, y: 204, width: HALF, height: LINE }),
    field('EMAIL', 'E-mail du contact sur site', false, { x: LEFT, y: 248, width: HALF, height: LINE }),
    field('SELECT', 'Motif de la visite', true, { x: RIGHT, y: 248, width: HALF, height: LINE }, [
      'Maintenance préventive',
      'Dépannage',
      'Mise en service',
      'Contrôle réglementaire',
    ]),
    field('TEXTAREA', 'Constat', true, { x: LEFT, y: 326, width: FULL, height: 80 }),
    field('CHECKBOX', 'Site laissé propre et sécurisé', false, {
      x: LEFT,
      y: 420,
      width: TICK,
      height: TICK,
    }),
    field('PHOTO', 'Photo du site', false, { x: LEFT, y: 462, width: FULL, height: 200 }),
    field('SIGNATURE', 'Signature du technicien', true, { x: LEFT, y: 690, width: HALF, height: 90 }),
  ],
};

/**
 * Lists templates by company key; the layout test picks up new entries by itself. Keep
 * `ficheVisite` in `demo`: it is the only one with every field type, as the others lack SELECT and
 * PHOTO, EMAIL, or TEXT and NUMBER respectively. Keys are plain strings, so reading one that is
 * not listed gives undefined at run time.
 */
export const demoTemplates: Readonly<Record<string, readonly TemplateDefinition[]>> = {
  demo: [bonIntervention, rapportCvc, pvReception, ficheVisite],
  nord: [bonDepannage],
};
