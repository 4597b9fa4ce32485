// The demo interventions, placed around the first start: today's work, a late one, yesterday's reports.
import type { InterventionTable } from '../db/schema.js';
import { storeFile } from '../files/fileStore.js';
import type { CaptureContext } from '../interventions/captureContext.js';
import {
  insertIntervention,
  pendingInterventionRow,
  savePhoto,
  type TeamMember,
} from '../interventions/interventionStore.js';
import { demoEquipmentPhotoPng, demoSignaturePng, encodePng } from './demoImages.js';
import type { DemoSeedContext } from './seedDemo.js';

/** Stable handles of the seeded interventions, for the steps that attach documents to them. */
export const DEMO_INTERVENTION_KEYS = [
  'lucasPendingTeam',
  'lucasPendingNoClientSignature',
  'lucasLate',
  'lucasInProgress',
  'lucasCompleted',
  'lucasReplanned',
  'lucasImpossible',
  'inesPendingTomorrow',
  'inesTeamWithLucas',
  'inesPartial',
  'karimPending',
] as const;

/**
 * Derived from the array, so adding a key there extends the type as well and the two cannot drift
 * apart.
 */
export type DemoInterventionKey = (typeof DEMO_INTERVENTION_KEYS)[number];

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** The day `days` after `base`, at the given local time. */
function dayAt(base: Date, days: number, hours: number, minutes = 0): Date {
  // Works on a copy, because the setters change a `Date` in place and `base` is the shared `now`.
  const date = new Date(base);
  // Moves by calendar days, not by 24-hour blocks: one day after 31 January is 1 February, and the
  // local hour set next holds even across a clock change.
  date.setDate(date.getDate() + days);
  date.setHours(hours, minutes, 0, 0);
  return date;
}

/**
 * Strictly later than the input: 14:20 gives 15:00, and 14:00 exactly gives 15:00 as well.
 */
function wholeHourAfter(date: Date): Date {
  const next = new Date(date);
  next.setMinutes(0, 0, 0);
  return new Date(next.getTime() + HOUR);
}

/**
 * Rounds down, so 10:37 becomes 10:30 and 10:30 stays as it is. The remainder is taken on the
 * epoch time, which matches the local quarter hour because zone offsets in use today are multiples
 * of fifteen minutes.
 */
function quarterHourBefore(date: Date): Date {
  const time = date.getTime();
  return new Date(time - (time % (15 * MINUTE)));
}

function earlier(a: Date, b: Date): Date {
  return a.getTime() <= b.getTime() ? a : b;
}

function later(a: Date, b: Date): Date {
  return a.getTime() >= b.getTime() ? a : b;
}

/** A photo's proof as the phone would have sent it, near the site. */
function capturedNear(at: Date, latitude: number, longitude: number): CaptureContext {
  return { capturedAt: at.toISOString(), locationStatus: 'OK', latitude, longitude, accuracyMeters: 8.5 };
}

/** A picture drawn pixel by pixel: `color` gives the red, green and blue of each point. */
function picture(width: number, height: number, color: (x: number, y: number) => readonly number[]): Buffer {
  // Four bytes per pixel as `encodePng` expects, although `color` gives three; the alpha is always
  // written as 255, so these pictures are opaque.
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = color(x, y);
      rgba.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return encodePng(width, height, rgba);
}

/** The boiler before servicing: the same room as the after photo, with soot and a rust stain. */
function sootyBoilerPng(): Buffer {
  return picture(480, 360, (x, y) => {
    if (y >= 250) return (Math.floor(x / 40) + Math.floor(y / 20)) % 2 ? [104, 96, 88] : [116, 108, 98];
    const inBoiler = x >= 150 && x < 330 && y >= 50 && y < 300;
    if (!inBoiler) return [196 - y / 8, 188 - y / 8, 176 - y / 10];
    // Darkest at (240, 120), where it takes 90 off each channel, and fading evenly to nothing 135
    // pixels away. `Math.max` stops it from brightening the casing beyond that.
    const soot = Math.max(0, 90 - Math.hypot(x - 240, y - 120) / 1.5);
    const rust = Math.hypot(x - 200, y - 230) < 28 ? 60 : 0;
    // Rust adds red and removes green and blue. At the centre of the stain the soot is about 12,
    // which gives roughly (224, 168, 120), an orange-brown.
    return [206 - soot + rust / 2, 200 - soot - rust / 3, 192 - soot - rust];
  });
}

/** A closed warehouse gate with its padlock: the proof that the site could not be entered. */
function closedGatePng(): Buffer {
  // The first matching test wins, so the order works as layers: ground, sky around the gate,
  // padlock, then bars. Testing the bars before the padlock would hide it.
  return picture(360, 480, (x, y) => {
    if (y >= 400) return [90, 90, 86];
    const inGate = x >= 40 && x < 320 && y >= 60;
    if (!inGate) return [178, 190, 204];
    if (Math.hypot(x - 180, y - 250) < 14) return [220, 180, 40];
    // Bars repeat every 28 pixels and are 6 wide; the first one inside the gate covers x = 56 to
    // 61.
    return x % 28 < 6 ? [60, 66, 72] : [120, 128, 136];
  });
}

/**
 * Describes an intervention by account and company keys instead of database ids; the insertion
 * loop resolves them, so the literals can be written before anything is stored.
 */
interface DemoIntervention {
  key: DemoInterventionKey;
  company: 'demo' | 'nord';
  lead: string;
  /**
   * `present` is null while the intervention has not started, and true for the colleague on the
   * one in progress.
   */
  team?: { person: string; present: boolean | null }[];
  siteName: string;
  siteAddress: string;
  clientCompanyName: string | null;
  notes: string | null;
  start: Date;
  end: Date;
  /**
   * Left out, it counts as true, so only the intervention without a client signature has to say
   * so.
   */
  clientSignatureRequired?: boolean;
  /** The workflow already done: columns beyond those of a pending intervention. */
  progress?: Partial<InterventionTable>;
}

/**
 * The order is forced by the ids. Pictures are stored first, because the rows refer to signature
 * files; then the interventions are inserted and their ids recorded in `context.interventionIds`;
 * photos come last, since each needs the id of its intervention. The companies and accounts must
 * already be in the context.
 */
export async function seedDemoInterventions(context: DemoSeedContext): Promise<void> {
  const { db, now } = context;
  // The cast means a misspelt or missing key goes unnoticed here and reaches the insert as
  // `undefined`.
  const companyId = (key: string) => context.companyIds.get(key) as string;
  const accountId = (key: string) => context.accountIds.get(key) as string;
  const store = { db, fileStorage: context.fileStorage, clock: { now: () => now } };
  // Stores one PNG under the given company and returns its file id, which the rows and photos
  // below refer to.
  const keep = (company: string, bytes: Buffer) =>
    storeFile(store, { companyId: companyId(company), bytes, contentType: 'image/png' });

  // At 14:00 today, or at the next whole hour when that is later, so the work still lies ahead:
  // seeding at 09:20 gives 14:00, seeding at 15:20 gives 16:00.
  const teamStart = later(dayAt(now, 0, 14), wholeHourAfter(now));
  // At least an hour in the past, on a round quarter: with `now` at 10:37 the planned end is
  // 09:30. The intervention gets no `progress`, so it stays pending and shows as late.
  const lateEnd = quarterHourBefore(new Date(now.getTime() - HOUR));
  // Normally 08:10, but at least 20 minutes before `now`, so an early seeding never dates the
  // start in the future: at 08:15 it becomes 07:55.
  const startedThisMorning = earlier(dayAt(now, 0, 8, 10), new Date(now.getTime() - 20 * MINUTE));
  // `seedDemoDocuments` reads these start times back from the rows and dates its field entries
  // from them, so moving them moves the filled documents too.
  const yesterdayStarted = dayAt(now, -1, 9, 5);
  const yesterdayCompleted = dayAt(now, -1, 10, 40);
  const partialStarted = dayAt(now, -1, 13, 10);
  const partialEnded = dayAt(now, -1, 15, 30);
  const karimStart = later(dayAt(now, 0, 10), wholeHourAfter(now));
  // Shared by the captures of one site, so its photos and its completion report the same place.
  const lycee = { latitude: 45.7652, longitude: 4.8357 };
  const mairie = { latitude: 45.7689, longitude: 4.8502 };
  const entrepot = { latitude: 45.7373, longitude: 4.9116 };

  // Each picture is stored once and its id reused: the sooty boiler serves as the before photo of
  // three interventions. They all belong to the `demo` company, so an intervention of `nord` must
  // not refer to them.
  const photos = {
    sooty: await keep('demo', sootyBoilerPng()),
    serviced: await keep('demo', demoEquipmentPhotoPng()),
    gate: await keep('demo', closedGatePng()),
    lucasSignature: await keep('demo', demoSignaturePng(0)),
    clientSignature: await keep('demo', demoSignaturePng(1)),
    inesSignature: await keep('demo', demoSignaturePng(2)),
    mairieSignature: await keep('demo', demoSignaturePng(3)),
  };

  // The times are relative to `now`, so the set looks current whenever it is seeded. With
  // `teamStart` at 14:00 the team job ends at 16:00 and the next one runs from 16:30 to 17:30. An
  // entry without `progress` stays pending; the others list just the columns their state needs.
  const interventions: DemoIntervention[] = [
    {
      key: 'lucasPendingTeam',
      company: 'demo',
      lead: 'lucas',
      team: [
        { person: 'ines', present: null },
        { person: 'hugo', present: null },
      ],
      siteName: 'Médiathèque Jean Moulin',
      siteAddress: '12 rue de la République, 69002 Lyon',
      clientCompanyName: 'Ville de Lyon',
      notes:
        "Contrôle des trois unités de climatisation de la salle de lecture. Badge à retirer à l'accueil.",
      start: teamStart,
      end: new Date(teamStart.getTime() + 2 * HOUR),
    },
    {
      key: 'lucasPendingNoClientSignature',
      company: 'demo',
      lead: 'lucas',
      siteName: 'Résidence Les Tilleuls',
      siteAddress: '4 allée des Tilleuls, 69100 Villeurbanne',
      clientCompanyName: 'Régie des Tilleuls',
      notes:
        "Relevé des compteurs d'énergie en chaufferie. Pas de signature du client : le local est inoccupé.",
      start: new Date(teamStart.getTime() + 2.5 * HOUR),
      end: new Date(teamStart.getTime() + 3.5 * HOUR),
      clientSignatureRequired: false,
    },
    {
      key: 'lucasLate',
      company: 'demo',
      lead: 'lucas',
      siteName: 'Boulangerie Au Pain Doré',
      siteAddress: '27 cours Lafayette, 69003 Lyon',
      clientCompanyName: null,
      notes: 'Chambre froide en panne depuis ce matin, la marchandise est à risque.',
      start: new Date(lateEnd.getTime() - 2 * HOUR),
      end: lateEnd,
    },
    {
      key: 'lucasInProgress',
      company: 'demo',
      lead: 'lucas',
      team: [{ person: 'hugo', present: true }],
      siteName: 'Clinique des Lilas',
      siteAddress: '88 avenue Berthelot, 69007 Lyon',
      clientCompanyName: 'Groupe Santé Rhône',
      notes: 'Remplacement du filtre de la centrale de traitement d’air du bloc B.',
      start: quarterHourBefore(new Date(startedThisMorning.getTime() - 10 * MINUTE)),
      end: dayAt(now, 0, 12),
      progress: { status: 'IN_PROGRESS', started_at: startedThisMorning.toISOString() },
    },
    {
      key: 'lucasCompleted',
      company: 'demo',
      lead: 'lucas',
      siteName: 'Lycée Ampère',
      siteAddress: '31 rue de la Bourse, 69002 Lyon',
      clientCompanyName: 'Région Auvergne-Rhône-Alpes',
      notes: 'Entretien annuel de la chaudière du gymnase.',
      start: dayAt(now, -1, 9),
      end: dayAt(now, -1, 11),
      progress: {
        status: 'COMPLETED',
        work_description:
          'Entretien annuel de la chaudière\nNettoyage et remplacement des filtres\nMise en service et essais de fonctionnement',
        started_at: yesterdayStarted.toISOString(),
        completed_at: yesterdayCompleted.toISOString(),
        technician_signature_file_id: photos.lucasSignature,
        client_signature_file_id: photos.clientSignature,
        completion_capture: JSON.stringify(capturedNear(yesterdayCompleted, lycee.latitude, lycee.longitude)),
      },
    },
    {
      key: 'lucasReplanned',
      company: 'demo',
      lead: 'lucas',
      siteName: 'Hôtel du Parc',
      siteAddress: '5 quai Claude Bernard, 69007 Lyon',
      clientCompanyName: 'Hôtel du Parc SAS',
      notes: 'Report demandé par la direction : un nouveau passage est planifié.',
      start: dayAt(now, -3, 10),
      end: dayAt(now, -3, 12),
      progress: { status: 'REPLANNED' },
    },
    {
      key: 'lucasImpossible',
      company: 'demo',
      lead: 'lucas',
      siteName: 'Entrepôt Logistique Est',
      siteAddress: '140 route de Genas, 69500 Bron',
      clientCompanyName: 'TransRhône Logistique',
      notes: 'Vérification du tableau électrique du quai 3.',
      start: dayAt(now, -1, 15),
      end: dayAt(now, -1, 16),
      progress: {
        status: 'IMPOSSIBLE',
        impossible_reason: 'ACCESS_DENIED',
        impossible_details:
          "Portail fermé à clé, le code d'accès fourni est refusé et le gardien est injoignable.",
      },
    },
    {
      key: 'inesPendingTomorrow',
      company: 'demo',
      lead: 'ines',
      siteName: 'Cabinet dentaire du Dr Roux',
      siteAddress: '9 place Bellecour, 69002 Lyon',
      clientCompanyName: null,
      notes: 'Mise aux normes des prises du cabinet 2.',
      start: dayAt(now, 1, 9),
      end: dayAt(now, 1, 11),
    },
    {
      key: 'inesTeamWithLucas',
      company: 'demo',
      lead: 'ines',
      team: [{ person: 'lucas', present: null }],
      siteName: 'Centre commercial Part-Dieu, niveau 2',
      siteAddress: '17 rue du Docteur Bouchut, 69003 Lyon',
      clientCompanyName: 'Part-Dieu Gestion',
      notes:
        'Remplacement des blocs de secours de la galerie ; intervention avant l’ouverture des boutiques.',
      start: dayAt(now, 2, 7),
      end: dayAt(now, 2, 9, 30),
    },
    {
      key: 'inesPartial',
      company: 'demo',
      lead: 'ines',
      siteName: 'Mairie du 6e arrondissement',
      siteAddress: '58 rue de Sèze, 69006 Lyon',
      clientCompanyName: 'Ville de Lyon',
      notes: "Recherche de panne sur l'éclairage de la salle des mariages.",
      start: dayAt(now, -1, 13),
      end: dayAt(now, -1, 17),
      progress: {
        status: 'PARTIALLY_COMPLETED',
        work_description: 'Diagnostic et recherche de panne\nRemplacement de deux ballasts défectueux',
        partial_remaining_work: 'Le variateur principal est à commander : un second passage est nécessaire.',
        started_at: partialStarted.toISOString(),
        completed_at: partialEnded.toISOString(),
        technician_signature_file_id: photos.inesSignature,
        client_signature_file_id: photos.mairieSignature,
      },
    },
    {
      key: 'karimPending',
      company: 'nord',
      lead: 'karim',
      siteName: 'Immeuble Le Beffroi',
      siteAddress: '8 place du Général de Gaulle, 59000 Lille',
      clientCompanyName: 'Nord Habitat',
      notes: 'Fuite signalée au plafond du 3e étage, sous la salle de bains du 4e.',
      start: karimStart,
      end: new Date(karimStart.getTime() + 1.5 * HOUR),
    },
  ];

  // Inserted one at a time in array order, so a failure stops at the entry that caused it.
  for (const demo of interventions) {
    // The spread order matters: `progress` comes last so that its status and timestamps replace
    // those of the pending row, while the columns it doesn't name keep their pending values.
    const row = {
      ...pendingInterventionRow(
        {
          companyId: companyId(demo.company),
          siteName: demo.siteName,
          siteAddress: demo.siteAddress,
          clientCompanyName: demo.clientCompanyName,
          assignedUserId: accountId(demo.lead),
          scheduledStart: demo.start.toISOString(),
          scheduledEnd: demo.end.toISOString(),
          notes: demo.notes,
          clientSignatureRequired: demo.clientSignatureRequired ?? true,
        },
        now,
      ),
      ...demo.progress,
    };
    // Without a team the list is empty rather than undefined, and the lead is passed separately as
    // the assigned user, not as a member.
    const team: TeamMember[] = (demo.team ?? []).map((member) => ({
      accountId: accountId(member.person),
      present: member.present,
    }));
    await insertIntervention(db, row, team);
    // Recorded only once the insert has succeeded. The map belongs to the caller, and this is how
    // the documents step finds the interventions.
    context.interventionIds.set(demo.key, row.id);
  }

  // Valid only after the loop above, which fills the map it reads.
  const idOf = (key: DemoInterventionKey) => context.interventionIds.get(key) as string;
  // `as const` keeps the keys and kinds as literal types, so a wrong key is caught at compile time
  // by `idOf`. The capture times follow each visit: the boiler's after photo is taken at 10:35,
  // five minutes before its completion at 10:40.
  const demoPhotos = [
    {
      key: 'lucasInProgress',
      kind: 'BEFORE',
      fileId: photos.sooty,
      capture: capturedNear(startedThisMorning, 45.7461, 4.8421),
    },
    {
      key: 'lucasCompleted',
      kind: 'BEFORE',
      fileId: photos.sooty,
      capture: capturedNear(yesterdayStarted, lycee.latitude, lycee.longitude),
    },
    {
      key: 'lucasCompleted',
      kind: 'AFTER',
      fileId: photos.serviced,
      capture: capturedNear(
        new Date(yesterdayCompleted.getTime() - 5 * MINUTE),
        lycee.latitude,
        lycee.longitude,
      ),
    },
    {
      key: 'lucasImpossible',
      kind: 'IMPOSSIBLE',
      fileId: photos.gate,
      capture: capturedNear(dayAt(now, -1, 15, 10), entrepot.latitude, entrepot.longitude),
    },
    {
      key: 'inesPartial',
      kind: 'BEFORE',
      fileId: photos.sooty,
      capture: capturedNear(partialStarted, mairie.latitude, mairie.longitude),
    },
    {
      key: 'inesPartial',
      kind: 'AFTER',
      fileId: photos.serviced,
      capture: capturedNear(partialEnded, mairie.latitude, mairie.longitude),
    },
  ] as const;
  // `now` is the moment of seeding, while the moment of shooting is carried by `capture`. Slot 0
  // is enough because no intervention here has two photos of the same kind.
  for (const photo of demoPhotos) {
    await savePhoto(db, {
      interventionId: idOf(photo.key),
      kind: photo.kind,
      slot: 0,
      fileId: photo.fileId,
      capture: photo.capture,
      now,
    });
  }
}
