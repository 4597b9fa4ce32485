// The demo companies' templates and the documents on their interventions: blank, half filled, signed, validated.
import { PDFDocument, type PDFFont, rgb, StandardFonts } from 'pdf-lib';
import { createDocument, documentFields, findDocument } from '../documents/documentStore.js';
import { type FieldValue, fillField } from '../documents/fieldFilling.js';
import type { PdfRenderAccess } from '../documents/documentPdf.js';
import { markValidated, storeFinalPdf } from '../documents/documentValidation.js';
import { type FileStoreAccess, storeFile } from '../files/fileStore.js';
import { pdfSafeText } from '../pdf/pdfText.js';
import { wrapText } from '../pdf/textFit.js';
import { A4, PAGE_MARGIN } from '../templates/templatePdf.js';
import { createTemplate, findTemplate } from '../templates/templateStore.js';
import { demoCompanies } from './demoCompanies.js';
import { demoEquipmentPhotoPng, demoSignaturePng } from './demoImages.js';
import type { DemoInterventionKey } from './demoInterventions.js';
import {
  BON_DEPANNAGE,
  BON_INTERVENTION,
  demoTemplates,
  FICHE_VISITE,
  PV_RECEPTION,
  RAPPORT_CVC,
} from './demoTemplates.js';
import type { DemoSeedContext } from './seedDemo.js';

/**
 * Milliseconds, so offsets built from it can be added straight to `getTime()` values.
 */
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** What the fillable view sends for a picked day: local midnight, without a zone. */
function dateValue(date: Date): string {
  // `getMonth()` counts from zero, hence the `+ 1`: 3 February 2025 becomes
  // `2025-02-03T00:00:00.000`. The local getters matter, because `toISOString()` would convert to
  // UTC and local midnight could then land on the previous day.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T00:00:00.000`;
}

/**
 * Dates and numbers travel as text, checkboxes as booleans, and signatures or photos as raw bytes
 * that `fieldValue` stores as a file before the field is filled.
 */
type DemoValue = string | boolean | { image: Buffer };

/**
 * People are named by their account key and turned into full names at seeding time. Without
 * `values` the document stays blank; with only some labels it stays half filled.
 */
interface DemoDocument {
  intervention: DemoInterventionKey;
  company: 'demo' | 'nord';
  template: string;
  createdBy: string;
  createdAt: Date;
  /** By field label; filled in this order, a few minutes apart from `filledFrom`. */
  values?: Record<string, DemoValue>;
  /**
   * Required as soon as `values` has an entry, since the filling loop casts it to a string without
   * checking.
   */
  filledBy?: string;
  filledFrom?: Date;
  /**
   * Takes effect only together with `validatedAt`; with one of the two missing the document is
   * left unvalidated.
   */
  validatedBy?: string;
  validatedAt?: Date;
}

/**
 * Needs `context.interventionIds` filled by `seedDemoInterventions`, because each document hangs
 * on one of those interventions. Templates are created first, then the stored intervention times
 * are read, then the documents are created, filled and validated one after another, and last comes
 * a document made from an uploaded PDF instead of a template.
 */
export async function seedDemoDocuments(context: DemoSeedContext): Promise<void> {
  const { db, now } = context;
  // The clock is frozen at `now`, so whatever the stores stamp through it carries the same instant
  // however long the seeding takes.
  const store: PdfRenderAccess = {
    db,
    fileStorage: context.fileStorage,
    clock: { now: () => now },
    pdfRenderer: context.pdfRenderer,
  };
  // The casts hide a missing key from the compiler: an unknown key would give `undefined` at run
  // time, so the company and intervention maps must be complete before this point.
  const companyId = (key: string) => context.companyIds.get(key) as string;
  const interventionId = (key: DemoInterventionKey) => context.interventionIds.get(key) as string;
  // Names come from the seed definitions, not the database. The search runs through both companies
  // and stops at the first match, so an account key has to be unique across all of them.
  const fullName = (key: string) =>
    demoCompanies.flatMap((company) => company.accounts).find((account) => account.key === key)
      ?.fullName as string;

  // Keyed by template name alone, without the company, so a name used by two companies would keep
  // just the id created last.
  const templateIds = new Map<string, string>();
  for (const company of demoCompanies) {
    for (const definition of demoTemplates[company.key] ?? []) {
      const id = await createTemplate(store, { id: companyId(company.key), name: company.name }, definition);
      templateIds.set(definition.name, id);
    }
  }

  // Reads the times back from the inserted rows rather than computing them again, so the documents
  // follow any change to the intervention schedule. A missing row throws and stops the seeding.
  const times = async (key: DemoInterventionKey) => {
    const row = await db
      .selectFrom('interventions')
      .select(['scheduled_start', 'started_at'])
      .where('id', '=', interventionId(key))
      .executeTakeFirstOrThrow();
    return {
      scheduled: new Date(row.scheduled_start),
      started: row.started_at ? new Date(row.started_at) : null,
    };
  };
  const completed = await times('lucasCompleted');
  const partial = await times('inesPartial');
  const inProgress = await times('lucasInProgress');
  // The cast relies on `lucasCompleted` being seeded with a `started_at`. This is a moment, not a
  // bare day: it stands at 09:05 the day before, and the offsets below count from it.
  const yesterday = completed.started as Date;
  // Twenty hours rather than twenty-four, so the paperwork is not created at the very hour of the
  // visit: an intervention planned for 09:00 gets its document at 13:00 the day before.
  const dayBefore = (date: Date) => new Date(date.getTime() - 20 * HOUR);

  // The offsets keep each story in order. The first document starts from 09:05 plus 70 minutes,
  // 10:15; its eleven values land two minutes apart from 10:17 to 10:37, just before the 10:40
  // completion, and validation follows at 16:05. When adding values, check that the last one still
  // falls before the completion or before `now`.
  const documents: DemoDocument[] = [
    {
      intervention: 'lucasCompleted',
      company: 'demo',
      template: BON_INTERVENTION,
      createdBy: 'camille',
      createdAt: dayBefore(completed.scheduled),
      filledBy: 'lucas',
      filledFrom: new Date(yesterday.getTime() + 70 * MINUTE),
      values: {
        "Date d'intervention": dateValue(yesterday),
        'Référence client': 'Contrat P2-0142',
        'Nom du technicien': 'Lucas Martin',
        'Temps passé (heures)': '1,5',
        'Travaux réalisés':
          'Entretien annuel de la chaudière du gymnase : nettoyage du corps de chauffe et du brûleur, ' +
          'remplacement des filtres, contrôle de la combustion et des sécurités.\n' +
          'Mise en service et essais de fonctionnement concluants.',
        'Pièces remplacées': 'Filtres à air F7 (×2), joint de porte du foyer',
        'Nouvelle visite à prévoir': false,
        'Nom du client': 'M. Perrin, intendant',
        'E-mail du client': 'intendance.ampere@lycees-aura.example',
        'Signature du technicien': { image: demoSignaturePng(0) },
        'Signature du client': { image: demoSignaturePng(1) },
      },
      validatedBy: 'camille',
      validatedAt: new Date(yesterday.getTime() + 7 * HOUR),
    },
    {
      intervention: 'lucasCompleted',
      company: 'demo',
      template: RAPPORT_CVC,
      createdBy: 'camille',
      createdAt: new Date(dayBefore(completed.scheduled).getTime() + 5 * MINUTE),
      filledBy: 'lucas',
      filledFrom: new Date(yesterday.getTime() + 20 * MINUTE),
      values: {
        'Date du contrôle': dateValue(yesterday),
        "Type d'équipement": 'Chaudière gaz',
        'Marque et modèle': 'De Dietrich C 230-85 Eco',
        'Température de départ (°C)': '68',
        'Pression du circuit (bar)': '1,6',
        'Filtres nettoyés ou remplacés': true,
        'Étanchéité du circuit vérifiée': true,
        'Détecteur de CO fonctionnel': true,
        'État général': 'Bon',
        Observations:
          "Vase d'expansion en fin de vie : prévoir son remplacement lors du prochain entretien. " +
          'Évacuation des condensats à contrôler au prochain passage.',
        "Photo de l'équipement": { image: demoEquipmentPhotoPng() },
        Technicien: 'Lucas Martin',
        'Visa du technicien': { image: demoSignaturePng(0) },
      },
    },
    {
      intervention: 'lucasInProgress',
      company: 'demo',
      template: RAPPORT_CVC,
      createdBy: 'camille',
      createdAt: dayBefore(inProgress.scheduled),
      filledBy: 'lucas',
      filledFrom: new Date((inProgress.started as Date).getTime() + 5 * MINUTE),
      values: {
        'Date du contrôle': dateValue(inProgress.started as Date),
        "Type d'équipement": 'Ventilation (VMC)',
        'Marque et modèle': 'France Air CTA bloc B',
        'Filtres nettoyés ou remplacés': true,
      },
    },
    {
      intervention: 'lucasInProgress',
      company: 'demo',
      template: FICHE_VISITE,
      createdBy: 'camille',
      createdAt: new Date(dayBefore(inProgress.scheduled).getTime() + 5 * MINUTE),
    },
    {
      intervention: 'inesPartial',
      company: 'demo',
      template: BON_INTERVENTION,
      createdBy: 'camille',
      createdAt: dayBefore(partial.scheduled),
      filledBy: 'ines',
      filledFrom: new Date((partial.started as Date).getTime() + 90 * MINUTE),
      values: {
        "Date d'intervention": dateValue(partial.started as Date),
        'Nom du technicien': 'Inès Moreau',
        'Temps passé (heures)': '2,25',
        'Travaux réalisés': 'Diagnostic de l’éclairage de la salle des mariages ; deux ballasts remplacés.',
        'Nouvelle visite à prévoir': true,
        'Nom du client': 'Mme Faure, services techniques',
      },
    },
    {
      intervention: 'lucasPendingTeam',
      company: 'demo',
      template: PV_RECEPTION,
      createdBy: 'camille',
      createdAt: new Date(now.getTime() - 2 * HOUR),
    },
    {
      intervention: 'karimPending',
      company: 'nord',
      template: BON_DEPANNAGE,
      createdBy: 'sophie',
      createdAt: new Date(now.getTime() - HOUR),
    },
  ];

  // Each step awaits the one before, so the documents are created in array order and a failure
  // stops the loop at the document concerned.
  for (const demo of documents) {
    // The map holds only ids, so the stored template is fetched again for its name and its
    // `pdf_file_id`.
    const template = await findTemplate(
      db,
      companyId(demo.company),
      templateIds.get(demo.template) as string,
    );
    if (!template) throw new Error(`demo template ${demo.template} missing`);
    // The template's own PDF id is handed over as the original, so no new file is stored here. The
    // creation time is the demo one, not `now`.
    const document = await createDocument(db, {
      companyId: companyId(demo.company),
      interventionId: interventionId(demo.intervention),
      template,
      name: template.name,
      originalFileId: template.pdf_file_id,
      createdByName: fullName(demo.createdBy),
      at: demo.createdAt.toISOString(),
    });
    // Read once per document, before any filling, and used to turn the labels of `values` into
    // field ids.
    const fields = await documentFields(db, document.id);
    // Without `filledFrom` the filling would be counted from the creation of the document.
    let at = demo.filledFrom ?? demo.createdAt;
    // `Object.entries` yields such text keys in the order they were written, which is what makes
    // the timestamps follow the order of the literal.
    for (const [label, given] of Object.entries(demo.values ?? {})) {
      const field = fields.find((f) => f.label === label);
      // A label must match the template's exactly, accents and apostrophes included; renaming a
      // field in the template without changing it here stops the seeding instead of leaving a
      // silent gap.
      if (!field) throw new Error(`demo field ${label} missing from ${demo.template}`);
      // Advanced before the fill, so the first value is dated two minutes after `filledFrom`, not
      // at it.
      at = new Date(at.getTime() + 2 * MINUTE);
      await fillField(db, {
        companyId: document.company_id,
        documentId: document.id,
        fieldId: field.id,
        value: await fieldValue(store, document.company_id, given),
        actorName: fullName(demo.filledBy as string),
        at: at.toISOString(),
      });
    }
    // Runs after the filling loop, because the final PDF is made from the values already saved.
    if (demo.validatedBy && demo.validatedAt) {
      // `document` was obtained before the fields were filled, so it is read again for the final
      // PDF and the validation.
      const filled = (await findDocument(db, document.company_id, document.id)) ?? document;
      // The file must exist first: `markValidated` takes its id to link the validated document to
      // its final PDF.
      const completedFileId = await storeFinalPdf(store, filled);
      await markValidated(
        db,
        filled,
        completedFileId,
        fullName(demo.validatedBy),
        demo.validatedAt.toISOString(),
      );
    }
  }

  // This PDF is drawn here and stored like an upload, since no template supplies the original file
  // for the document that follows.
  const plan = await storeFile(store, {
    companyId: companyId('demo'),
    bytes: Buffer.from(await preventionPlanPdf('Veldrin Démo')),
    contentType: 'application/pdf',
  });
  // With `template` null the name has to be given by hand. Ninety minutes before `now` places it
  // half an hour after the acceptance form created on the same intervention two hours before.
  await createDocument(db, {
    companyId: companyId('demo'),
    interventionId: interventionId('lucasPendingTeam'),
    template: null,
    name: 'Plan de prévention Médiathèque',
    originalFileId: plan,
    createdByName: fullName('camille'),
    at: new Date(now.getTime() - 90 * MINUTE).toISOString(),
  });
}

/**
 * Exactly one of the three columns is set and the other two are null, according to the type of the
 * given value. An empty string or `false` still counts as a value, because the tests look at the
 * type and not at truthiness.
 */
async function fieldValue(store: FileStoreAccess, companyId: string, given: DemoValue): Promise<FieldValue> {
  if (typeof given === 'string') return { valueText: given, valueBoolean: null, valueFileId: null };
  if (typeof given === 'boolean') return { valueText: null, valueBoolean: given, valueFileId: null };
  // Each image value is stored anew, so the same signature used in two documents leads to two
  // `storeFile` calls. The content type is fixed, so the bytes must be PNG.
  const fileId = await storeFile(store, { companyId, bytes: given.image, contentType: 'image/png' });
  return { valueText: null, valueBoolean: null, valueFileId: fileId };
}

/**
 * One entry makes one page. Nothing carries text over to a further page, so the paragraphs of a
 * section must fit between the title and the footer.
 */
const PLAN_PAGES: { title: string; paragraphs: string[] }[] = [
  {
    title: '1. Objet et parties',
    paragraphs: [
      "Le présent plan de prévention fixe les mesures prises en commun par l'entreprise utilisatrice " +
        "(Ville de Lyon, Médiathèque Jean Moulin) et l'entreprise intervenante (Veldrin Démo) pour le " +
        'contrôle des unités de climatisation de la salle de lecture.',
      "Il a été établi à la suite de l'inspection commune préalable des lieux de travail, des installations " +
        'et des matériels.',
      'Responsable pour la médiathèque : M. Garnier, responsable technique. Responsable pour Veldrin Démo : ' +
        'Camille Dubois, responsable planning.',
    ],
  },
  {
    title: '2. Risques identifiés',
    paragraphs: [
      "Travail en hauteur : les unités intérieures sont fixées à 3,20 m. Utilisation d'une plate-forme " +
        'individuelle roulante, jamais d’un escabeau seul.',
      'Risque électrique : consignation des unités par le technicien avant toute ouverture des carters.',
      'Coactivité avec le public : la zone de travail est balisée et interdite au public pendant toute la durée ' +
        "de l'intervention.",
      'Fluides frigorigènes : manipulation réservée au personnel titulaire de l’attestation de capacité.',
    ],
  },
  {
    title: '3. Mesures et consignes',
    paragraphs: [
      'Équipements de protection : chaussures de sécurité, gants, lunettes de protection.',
      "Accès : badge à retirer à l'accueil, restitution en fin d'intervention. Stationnement du véhicule " +
        'sur l’aire de livraison, rue de la République.',
      "En cas d'accident : prévenir l'accueil (poste 201) et appeler le 112. Trousse de secours à l'accueil, " +
        'défibrillateur au rez-de-chaussée.',
      'Le présent plan est communiqué à chaque intervenant avant le début des travaux.',
    ],
  },
];

/** A small several-page PDF as an administrator would upload it: the site's prevention plan. */
export async function preventionPlanPdf(companyName: string): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle('Plan de prévention');
  // The standard Helvetica fonts are not embedded as font files and cover a limited character set,
  // which is why text goes through `pdfSafeText` before it is measured or drawn.
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  // The line width left between the two side margins, used for wrapping.
  const width = A4.width - 2 * PAGE_MARGIN;
  // PDF coordinates start at the bottom of the page. `top` is counted downwards from the upper
  // edge and turned round here, so callers can lay out the page from top to bottom.
  const write = (
    page: ReturnType<typeof pdf.addPage>,
    text: string,
    top: number,
    size: number,
    font: PDFFont,
  ) =>
    page.drawText(pdfSafeText(text, font), {
      x: PAGE_MARGIN,
      y: A4.height - top,
      size,
      font,
      color: rgb(0.1, 0.1, 0.15),
    });

  // The page order and numbering come from the array, so a section added to `PLAN_PAGES` gets its
  // page and changes the total in every footer.
  PLAN_PAGES.forEach((section, index) => {
    const page = pdf.addPage([A4.width, A4.height]);
    write(page, `${companyName} — Plan de prévention`, 50, 9, bold);
    write(page, 'Médiathèque Jean Moulin, 12 rue de la République, 69002 Lyon', 64, 9, regular);
    write(page, section.title, 110, 15, bold);
    // Starts 30 points under the section title and is reset for each page.
    let top = 140;
    for (const paragraph of section.paragraphs) {
      // The text is made safe before wrapping so that the widths are measured on the characters
      // that will really be drawn.
      for (const line of wrapText(pdfSafeText(paragraph, regular), regular, 11, width)) {
        write(page, line, top, 11, regular);
        // Line spacing for 11-point text. A three-line paragraph starting at 140 is drawn at 140,
        // 155 and 170, and the next one starts at 195 once the paragraph gap is added.
        top += 15;
      }
      top += 10;
    }
    // Passing the page height less 30 puts the baseline 30 points above the bottom edge.
    write(page, `Page ${index + 1} / ${PLAN_PAGES.length}`, A4.height - 30, 8, regular);
  });
  return pdf.save();
}
