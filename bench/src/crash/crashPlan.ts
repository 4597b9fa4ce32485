// What one crash run queues: a seeded, random but valid mix of workflow steps, photos, signatures and
// document entries over several interventions, in the order the technician makes them.

/** A small seeded generator (mulberry32): the same seed gives the same run. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** In [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  }

  /** An integer in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
}

/** A document field the run may fill, as the server's document JSON lists it. */
export interface PlannedField {
  readonly id: string;
  readonly label: string;
  readonly type: string;
  /** What it holds when the run begins. */
  readonly valueText: string | null;
  readonly valueBoolean: boolean | null;
}

/** An intervention planned for the run by the administrator, led by the technician. */
export interface PlannedIntervention {
  readonly id: string;
  readonly clientSignatureRequired: boolean;
  readonly memberIds: readonly string[];
  readonly documentId: string;
  readonly fields: readonly PlannedField[];
}

/** The seed of an image drawn in the page: each one differs, so its bytes' hash names it. */
type ImageSeed = number;

export type PlannedStep =
  | { readonly kind: 'start'; readonly interventionId: string; readonly presentMemberIds: string[] }
  | {
      readonly kind: 'photoBefore' | 'photoAfter';
      readonly interventionId: string;
      readonly slot: number;
      readonly image: ImageSeed;
    }
  | { readonly kind: 'workDescription'; readonly interventionId: string; readonly description: string }
  | {
      readonly kind: 'signatureTechnician' | 'signatureClient';
      readonly interventionId: string;
      readonly image: ImageSeed;
    }
  | { readonly kind: 'complete'; readonly interventionId: string }
  | {
      readonly kind: 'impossible';
      readonly interventionId: string;
      readonly reason: string;
      readonly details: string;
      readonly image: ImageSeed;
    }
  | {
      readonly kind: 'partial';
      readonly interventionId: string;
      readonly workDone: string;
      readonly remainingWork: string;
      readonly images: readonly [ImageSeed, ImageSeed, ImageSeed];
    }
  | {
      readonly kind: 'fieldValue';
      readonly interventionId: string;
      readonly documentId: string;
      readonly fieldId: string;
      readonly label: string;
      readonly valueText: string | null;
      readonly valueBoolean: boolean | null;
    }
  | {
      readonly kind: 'fieldFile';
      readonly interventionId: string;
      readonly documentId: string;
      readonly fieldId: string;
      readonly label: string;
      readonly image: ImageSeed;
    };

/** A queued step as the queue holds it: its key and, per file role, the vault copy and its bytes' hash. */
export interface QueuedItem {
  readonly step: PlannedStep;
  readonly operationKey: string;
  readonly type: string;
  readonly files: Record<string, { readonly vaultPath: string; readonly sha256: string }>;
}

export interface CrashDevice {
  /** Online: reads the interventions and their documents, as the technician opens them before leaving. */
  download(interventionIds: readonly string[]): Promise<void>;
  /** Offline: makes each step through the repositories, in order, and returns what each one queued. */
  queue(userId: string, steps: readonly PlannedStep[]): Promise<QueuedItem[]>;
}

/** How one intervention's work ends in the run. */
type Ending = 'completed' | 'partial' | 'impossible' | 'underway';

const REASONS = ['ACCESS_DENIED', 'CLIENT_ABSENT', 'MATERIAL_MISSING', 'WEATHER', 'OTHER'] as const;
const TEXT_FIELD_TYPES = new Set(['TEXT', 'TEXTAREA', 'NAME']);

function workflowOf(
  random: Random,
  intervention: PlannedIntervention,
  nextImage: () => number,
): PlannedStep[] {
  const interventionId = intervention.id;
  const ending: Ending = random.pick([
    'completed',
    'completed',
    'completed',
    'partial',
    'impossible',
    'underway',
  ]);
  if (ending === 'impossible') {
    return [
      {
        kind: 'impossible',
        interventionId,
        reason: random.pick(REASONS),
        details: `Portail fermé, gardien injoignable (essai ${random.int(1, 999)}).`,
        image: nextImage(),
      },
    ];
  }
  const steps: PlannedStep[] = [];
  // A photo before on a pending intervention starts it, as a technician who skips the start screen does.
  if (random.chance(0.8)) {
    steps.push({ kind: 'start', interventionId, presentMemberIds: [...intervention.memberIds] });
  }
  const photosBefore = random.int(1, 3);
  for (let index = 0; index < photosBefore; index += 1) {
    // Now and then a slot is taken again: the later photo replaces the earlier one.
    const slot = random.chance(0.2) && index > 0 ? index - 1 : index;
    steps.push({ kind: 'photoBefore', interventionId, slot, image: nextImage() });
  }
  if (ending === 'partial') {
    if (random.chance(0.5)) {
      steps.push({
        kind: 'workDescription',
        interventionId,
        description: `Diagnostic ${random.int(1, 9999)}`,
      });
    }
    steps.push({
      kind: 'partial',
      interventionId,
      workDone: `Dépose de l'ancien ballon, ${random.int(1, 99)} raccords changés.`,
      remainingWork: 'Pose du ballon neuf à la prochaine visite.',
      images: [nextImage(), nextImage(), nextImage()],
    });
    return steps;
  }
  const descriptions = random.int(1, 2);
  for (let index = 0; index < descriptions; index += 1) {
    steps.push({
      kind: 'workDescription',
      interventionId,
      description: `Remplacement du circulateur, réglage ${random.int(1, 9999)} ; essai concluant.`,
    });
  }
  const underwayStop = ending === 'underway' ? random.int(0, 2) : Infinity;
  if (underwayStop === 0) return steps;
  const photosAfter = random.int(1, 2);
  for (let index = 0; index < photosAfter; index += 1) {
    steps.push({ kind: 'photoAfter', interventionId, slot: index, image: nextImage() });
  }
  if (underwayStop === 1) return steps;
  steps.push({ kind: 'signatureTechnician', interventionId, image: nextImage() });
  if (intervention.clientSignatureRequired || random.chance(0.5)) {
    steps.push({ kind: 'signatureClient', interventionId, image: nextImage() });
  }
  if (ending === 'completed') steps.push({ kind: 'complete', interventionId });
  return steps;
}

function documentEntriesOf(
  random: Random,
  intervention: PlannedIntervention,
  nextImage: () => number,
): PlannedStep[] {
  const entries: PlannedStep[] = [];
  const base = { interventionId: intervention.id, documentId: intervention.documentId };
  const texts = intervention.fields.filter((field) => TEXT_FIELD_TYPES.has(field.type));
  const checkboxes = intervention.fields.filter((field) => field.type === 'CHECKBOX');
  const signatures = intervention.fields.filter((field) => field.type === 'SIGNATURE');
  const count = random.int(0, 4);
  for (let index = 0; index < count; index += 1) {
    if (checkboxes.length > 0 && random.chance(0.25)) {
      const field = random.pick(checkboxes);
      entries.push({
        kind: 'fieldValue',
        ...base,
        fieldId: field.id,
        label: field.label,
        valueText: null,
        valueBoolean: random.chance(0.5),
      });
    } else if (texts.length > 0) {
      const field = random.pick(texts);
      entries.push({
        kind: 'fieldValue',
        ...base,
        fieldId: field.id,
        label: field.label,
        valueText: `Saisie ${random.int(1, 99_999)}`,
        valueBoolean: null,
      });
    }
  }
  if (signatures.length > 0 && random.chance(0.3)) {
    const field = random.pick(signatures);
    entries.push({ kind: 'fieldFile', ...base, fieldId: field.id, label: field.label, image: nextImage() });
  }
  return entries;
}

/** Places the document entries among the workflow steps, before the step that ends the intervention. */
function interleave(random: Random, workflow: PlannedStep[], entries: PlannedStep[]): PlannedStep[] {
  const merged = [...workflow];
  const terminal = ['complete', 'partial', 'impossible'].includes(merged.at(-1)?.kind ?? '') ? 1 : 0;
  for (const entry of entries) merged.splice(random.int(0, merged.length - terminal), 0, entry);
  return merged;
}

/** Every intervention's steps, merged at random, each intervention's own order kept. */
export function planSteps(random: Random, interventions: readonly PlannedIntervention[]): PlannedStep[] {
  let image = random.int(1, 1_000_000);
  const nextImage = () => (image += 1);
  const lanes = interventions.map((intervention) =>
    interleave(
      random,
      workflowOf(random, intervention, nextImage),
      documentEntriesOf(random, intervention, nextImage),
    ),
  );
  const steps: PlannedStep[] = [];
  while (lanes.some((lane) => lane.length > 0)) {
    const open = lanes.filter((lane) => lane.length > 0);
    steps.push(random.pick(open).shift()!);
  }
  return steps;
}
