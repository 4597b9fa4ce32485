// The administrator's form to plan an intervention or change one: the site, the day and times, who runs it
// and the team, whether the client must sign, notes and, when creating, the documents to attach once it
// exists. A duplicate is a creation filled from another intervention.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useObservable } from '../../../core/providers/ObservableValue';
import { useRegistry, useService } from '../../../core/providers/registry';
import { interventionRepositoryProvider } from '../../../offline/repositories/repositoryProviders';
import { documentRepositoryProvider } from '../../../offline/repositories/documentRepositoryProvider';
import { useNavigation, usePageStillShown } from '../../../core/router/NavigatorContext';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import type { DocumentTemplateSummary, Intervention } from '../../../data/models';
import { filePickerProvider } from '../../../core/capabilities/filePickerProvider';
import { AppMultilineField } from '../../../shared/views/AppMultilineField';
import { DraftNotice } from '../../../shared/views/DraftNotice';
import { sessionDraftsProvider } from '../../../core/storage/sessionDraftsProvider';
import { AppTextField } from '../../../shared/views/AppTextField';
import { AppTopBar } from '../../../shared/views/AppTopBar';
import { ButtonProgress } from '../../../shared/views/ButtonProgress';
import { ErrorView } from '../../../shared/views/ErrorView';
import { FirstValueForm } from '../../../shared/views/FirstValueForm';
import { FormSectionTitle, LabelledField } from '../../../shared/views/LabelledField';
import { LoadingView } from '../../../shared/views/LoadingView';
import { MaterialSymbol, type MaterialSymbolName } from '../../../shared/views/MaterialSymbol';
import { PageBody } from '../../../shared/views/PageBody';
import { DatePickerDialog, TimePickerDialog } from '../../../shared/views/pickers';
import { snackbarServiceProvider } from '../../../shared/views/SnackbarService';
import { VirtualList } from '../../../shared/views/VirtualList';
import { useConfirmDiscard } from '../../../shared/views/useConfirmDiscard';
import { authControllerProvider } from '../../auth/authControllerProvider';
import { documentTemplatesProvider } from '../../documents/documentProviders';
import { employeesProvider, invalidateEmployees } from '../../employees/employeeProviders';
import {
  interventionByIdProvider,
  invalidateIntervention,
  invalidateInterventionsList,
} from '../interventionProviders';
import {
  _combine,
  assigneesFor,
  calendarDayOf,
  changedMeanwhileMessage,
  checkInterventionForm,
  duplicateDay,
  entriesFromIntervention,
  errorsStillStanding,
  formatFormDay,
  noFieldErrors,
  selectableDays,
  timeOfDayOf,
  type InterventionFieldErrors,
  type InterventionFormEntries,
  type TimeOfDay,
  withLead,
} from './interventionFormChecks';
import { saveInterventionWithDocuments, uploadedDocumentName, type _QueuedDocument } from './queuedDocuments';
import { _AssigneeTile } from './_AssigneeTile';
import { _TeamField } from './_TeamField';
import { _TemplateSheet } from './_TemplateSheet';
import { _PickerBox, _TimeField } from './_TimeField';
import { showFailure } from '../../../shared/views/showFailure';
import { pickPdfFile } from '../../../shared/views/pickPdfFile';
import { useLatestCallback } from '../../../shared/views/useLatestCallback';

/** Added to the error when the intervention exists already and only documents are left to create. */
export const CREATED_BUT_DOCUMENTS_LEFT =
  "L'intervention a bien été créée ; un nouvel envoi l'enregistrera et n'ajoutera que les documents restants.";

/**
 * The starting point of a blank creation. Null for the day, the times or the lead means nothing is
 * chosen yet, while the client's signature is asked for unless the switch is turned off. The
 * object is shared by every blank form, so changes must go on being made by spreading into a new
 * object, as the setters below do.
 */
const emptyEntries: InterventionFormEntries = {
  siteName: '',
  siteAddress: '',
  clientCompanyName: '',
  clientEmail: '',
  notes: '',
  day: null,
  start: null,
  end: null,
  assigneeId: null,
  memberIds: [],
  clientSignatureRequired: true,
};

/** The entries typed as text: each is kept as a draft while it differs from what the form opened with. */
const TEXT_ENTRIES = ['siteName', 'siteAddress', 'clientCompanyName', 'clientEmail', 'notes'] as const;
/**
 * Derived from the list above, so a name added there is at once restored, drafted, compared and
 * dropped with the others. Such an entry must be a string, since the code calls trim() on it.
 */
type TextEntry = (typeof TEXT_ENTRIES)[number];

/** `_prefillFromIntervention`: what the edited intervention puts in the form, once. */
function _prefillFromIntervention(intervention: Intervention): InterventionFormEntries {
  // No day is passed here, unlike the duplicate, which supplies one of its own as second argument.
  return entriesFromIntervention(intervention);
}

/**
 * Times are compared by hour and minute because two objects for the same time need not be the same
 * reference. Two nulls are equal through a === b; a null and a time are not.
 */
const sameTime = (a: TimeOfDay | null, b: TimeOfDay | null) =>
  a === b || (a !== null && b !== null && a.hour === b.hour && a.minute === b.minute);

/**
 * Tells whether the form still holds what it opened with, which decides if leaving must be
 * confirmed. Days are compared by timestamp, as two Date objects are never === to each other.
 * Member ids are joined, so order counts: ['a', 'b'] gives "a,b" and differs from ['b', 'a']. An
 * entry added to the type must be added here too, or changing it alone would not count as a
 * change.
 */
function sameEntries(a: InterventionFormEntries, b: InterventionFormEntries): boolean {
  return (
    a.siteName === b.siteName &&
    a.siteAddress === b.siteAddress &&
    a.clientCompanyName === b.clientCompanyName &&
    a.clientEmail === b.clientEmail &&
    a.notes === b.notes &&
    (a.day?.getTime() ?? null) === (b.day?.getTime() ?? null) &&
    sameTime(a.start, b.start) &&
    sameTime(a.end, b.end) &&
    a.assigneeId === b.assigneeId &&
    a.memberIds.join() === b.memberIds.join() &&
    a.clientSignatureRequired === b.clientSignatureRequired
  );
}

/** `id`: the intervention edited; `copyOf`: the one a new intervention is filled from ("Dupliquer"). */
export function InterventionFormScreen({ id, copyOf }: { id?: string; copyOf?: string }) {
  // The order matters when both props are given: `id` wins and the form edits rather than
  // duplicates.
  if (id !== undefined) return <_EditIntervention id={id} />;
  if (copyOf !== undefined) return <_DuplicateIntervention id={copyOf} />;
  // With neither prefill nor source, the form starts from emptyEntries and its drafts go under the
  // key "new".
  return <_InterventionForm edited={null} />;
}

// A named expression: the hooks lint recognises components by a capital letter, the underscore marks the
// view as this screen's own.
const _DuplicateIntervention = function DuplicateIntervention({ id }: { id: string }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const original = useQuery(interventionByIdProvider(registry, id));
  // The original is passed as `source` but not as `edited`, so saving creates a new intervention
  // while the team's names are still known. The prefill is worked out whenever this function runs,
  // yet the form reads it only in a state initialiser, so a later result does not overwrite what
  // has been typed.
  return (
    <FirstValueForm
      value={original.data}
      failed={original.isError}
      title="Nouvelle intervention"
      errorMessage="Impossible de charger l'intervention à dupliquer."
      onRetry={() => void invalidateIntervention(queryClient, id)}
    >
      {(first) => (
        <_InterventionForm
          edited={null}
          prefill={entriesFromIntervention(first, duplicateDay(first, new Date()))}
          source={first}
        />
      )}
    </FirstValueForm>
  );
};

// A named expression: the hooks lint recognises components by a capital letter, the underscore marks the
// view as this screen's own.
const _EditIntervention = function EditIntervention({ id }: { id: string }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const intervention = useQuery(interventionByIdProvider(registry, id));
  // Two versions of the intervention are in play: `first`, which fills the form, and the query's
  // current data. When a refetch brings other data, the form keeps its entries and the two are
  // compared to produce the warning, dated by the time of the last successful fetch.
  return (
    <FirstValueForm
      value={intervention.data}
      failed={intervention.isError}
      title="Modifier l'intervention"
      errorMessage="Impossible de charger cette intervention."
      onRetry={() => void invalidateIntervention(queryClient, id)}
    >
      {(first) => (
        <_InterventionForm
          edited={first}
          changedMeanwhile={
            intervention.data === undefined
              ? null
              : changedMeanwhileMessage(first, intervention.data, new Date(intervention.dataUpdatedAt))
          }
        />
      )}
    </FirstValueForm>
  );
};

/** An assignee tile's usual height and the space between tiles, in px: a company may have hundreds. */
const TILE_HEIGHT = 52;
const TILE_GAP = 8;
/**
 * The largest number of assignees drawn whole: with 40 the overscan is 40, so nothing is windowed;
 * with 41 no overscan is passed and the list is windowed.
 */
const WHOLE_LIST_LIMIT = 40;

/** The picker on screen and the value it opened with (kept, so that the picker's draft is not reset). */
type OpenPicker =
  | { readonly kind: 'date'; readonly value: Date; readonly minDate: Date; readonly maxDate: Date }
  | { readonly kind: 'start' | 'end'; readonly value: Date }
  | null;

/**
 * Lives outside the component and only grows, so a key is not reused after its entry is removed.
 * It is incremented before use: the first entry queued gets "q1", the next "q2", whether PDF or
 * template.
 */
let nextQueueKey = 0;

// A named expression: the hooks lint recognises components by a capital letter, the underscore marks the
// view as this screen's own.
const _InterventionForm = function InterventionForm({
  edited,
  prefill = null,
  source = edited,
  changedMeanwhile = null,
}: {
  /**
   * Null means a creation, blank or duplicated; the save then has no existing id to write to at
   * first.
   */
  edited: Intervention | null;
  /** The intervention the entries came from (edited or duplicated): it names the team. */
  source?: Intervention | null;
  /** A new intervention's first entries (a duplicate); empty otherwise. */
  prefill?: InterventionFormEntries | null;
  /** Said above the form when the edited intervention changed since it was opened. */
  changedMeanwhile?: string | null;
}) {
  // Stays true after a partly failed submission has created the intervention: the title and the
  // document queue remain those of a creation, and `createdId` alone records that it exists.
  const creating = edited === null;
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  // Asked again after each await below, because the user may have left the page in the meantime;
  // without it a late answer could show a message or pop a page that is no longer this one.
  const stillShown = usePageStillShown();
  const snackbar = useService(snackbarServiceProvider);
  const interventions = useService(interventionRepositoryProvider);
  const documents = useService(documentRepositoryProvider);
  const filePicker = useService(filePickerProvider);
  const auth = useObservable(useService(authControllerProvider));
  // Null until the authentication state carries a value, which leaves the form usable but without
  // drafts.
  const me = auth.status === 'data' ? auth.value : null;
  const employees = useQuery(employeesProvider(registry));

  // Taken once, at the first render, and never replaced: it is the reference for `dirty`, for the
  // unsaved-text notice and for deciding which texts deserve a draft. Recomputing it from the
  // props would shift that reference under the user's typing.
  const [initial] = useState<InterventionFormEntries>(() =>
    edited === null ? (prefill ?? emptyEntries) : _prefillFromIntervention(edited),
  );
  // The texts typed are kept as drafts until the form is saved or abandoned: a reload or a return finds them.
  const drafts = useService(sessionDraftsProvider);
  // Drafts are filed per user. While this is null they are neither read, written nor removed.
  const owner = me?.id ?? null;
  // Keeps the drafts of different uses apart. Editing "i7" gives "i7", duplicating it gives
  // "copy-i7" and a blank creation gives "new". `edited` has to be tested first, because `source`
  // defaults to it and an edit would otherwise be keyed as a copy.
  const formKey = edited?.id ?? (source === null ? 'new' : `copy-${source.id}`);
  // For the notes of a duplicate of "i7" this gives "intervention-form/copy-i7/notes". Reading,
  // writing and removing all go through it, so they cannot drift apart.
  const draftKey = (field: TextEntry) => `intervention-form/${formKey}/${field}`;
  // Each text takes its draft if there is one and its initial value otherwise. The test is ?? and
  // not ||, so that a draft of '' (a field the user emptied) is restored as empty instead of
  // bringing the old text back. The day, times, lead, team and signature are not drafted and start
  // from `initial`. Restored texts differ from `initial`, so the form is dirty from its first
  // render.
  const [entries, setEntries] = useState<InterventionFormEntries>(() =>
    owner === null
      ? initial
      : TEXT_ENTRIES.reduce(
          (restored, field) => ({
            ...restored,
            [field]: drafts.read(owner, draftKey(field)) ?? initial[field],
          }),
          initial,
        ),
  );
  // The same trimmed comparison as in setText, so the notice follows the rule by which drafts are
  // kept: "Gare " against "Gare" counts as unchanged.
  const unsavedTexts = TEXT_ENTRIES.some((field) => entries[field].trim() !== initial[field].trim());
  // Runs once a save has fully succeeded, and is handed to the discard confirmation. A failed save
  // does not call it, so the texts survive for another attempt.
  const dropDrafts = () => {
    if (owner !== null) for (const field of TEXT_ENTRIES) drafts.remove(owner, draftKey(field));
  };
  // Filled by _submit alone; typing can only clear errors, through errorsStillStanding, so a field
  // is not flagged before the first submission.
  const [fieldErrors, setFieldErrors] = useState<InterventionFieldErrors>(noFieldErrors);
  // In the order of adding, and kept in memory only. Nothing is sent when an entry is queued:
  // documents are created by _submit, once there is an intervention to attach them to.
  const [queue, setQueue] = useState<readonly _QueuedDocument[]>([]);
  // Set when a submission created the intervention but not all of its documents: the next one saves onto it.
  const [createdId, setCreatedId] = useState<string | null>(null);
  // Disables the button and also stops _submit itself, which a retry can reach without the button.
  const [submitting, setSubmitting] = useState(false);
  // One state for the three pickers, so no two of them can be open together.
  const [picker, setPicker] = useState<OpenPicker>(null);
  // Non-null while the template sheet is waiting for an answer. `choose` is the resolve function
  // of the promise _pickTemplateToQueue is awaiting, so calling it resumes that method.
  const [templateChoice, setTemplateChoice] = useState<{
    templates: readonly DocumentTemplateSummary[];
    choose: (template: DocumentTemplateSummary | null) => void;
  } | null>(null);

  // Empty until the employees are loaded; the loading and error views stand in for the list during
  // that time.
  const assignees = employees.data === undefined ? [] : assigneesFor(me, employees.data);
  // Lets the team field name the members already on the intervention even while the employee list
  // is loading or has failed. With no source, Map receives undefined and is simply empty.
  const [memberNames] = useState<ReadonlyMap<string, string>>(
    () => new Map(source?.members.map((member) => [member.userId, member.fullName])),
  );
  // Entries alone are not enough. A queued document would be lost on leaving, and once `createdId`
  // is set the creation is still unfinished, even if the user has since emptied the queue.
  const dirty = !sameEntries(entries, initial) || queue.length > 0 || createdId !== null;
  const discardDialog = useConfirmDiscard(
    dirty,
    createdId === null
      ? 'Les informations saisies pour cette intervention seront perdues.'
      : "L'intervention est déjà créée, mais les documents restants ne seront pas ajoutés et vos dernières modifications seront perdues.",
    dropDrafts,
  );

  // Builds the handler for one text field. `next` is computed first because the errors must be
  // rechecked against the very values being stored. With "Gare" as initial text, typing "Gare B"
  // writes a draft and going back to "Gare" removes it, so no draft outlives the change it
  // records. The draft holds the text as typed, untrimmed.
  const setText = (field: TextEntry) => (text: string) => {
    const next = { ...entries, [field]: text };
    setEntries(next);
    setFieldErrors((errors) => errorsStillStanding(errors, next));
    if (owner === null) return;
    if (text.trim() !== initial[field].trim()) drafts.write(owner, draftKey(field), text);
    else drafts.remove(owner, draftKey(field));
  };

  // Picks a file, then queues it by name and path; the queue carries no file content.
  const _pickPdfToQueue = async () => {
    // Only a file that reached the device's file store can be sent later.
    const picked = await pickPdfFile({
      picker: filePicker,
      snackbar,
      retry: () => void _pickPdfToQueue(),
      stillShown,
      where: 'InterventionFormScreen.pickPdf',
    });
    // Null means there is no file to queue, so the queue stays as it was.
    if (picked === null) return;
    // The fresh key keeps two cards apart even if the same file is picked twice, and each can be
    // removed on its own.
    const entry: _QueuedDocument = {
      kind: 'upload',
      key: `q${++nextQueueKey}`,
      name: uploadedDocumentName(picked.name),
      path: picked.path,
    };
    // Appends to the current queue rather than to the one captured before the await, which may
    // have changed while the picker was open.
    setQueue((current) => [...current, entry]);
  };

  // Loads the templates, opens the sheet, waits for the choice and queues it. Each wait is
  // followed by a check that the page is still there.
  const _pickTemplateToQueue = async () => {
    let templates: DocumentTemplateSummary[];
    try {
      // fetchQuery rejects on failure, which is what the catch relies on, and answers from the
      // cache when the data there is still fresh.
      templates = await queryClient.fetchQuery(documentTemplatesProvider(registry));
    } catch (error) {
      // The templates could not be read: nothing is added, and "Réessayer" reads them again.
      if (stillShown()) {
        showFailure(snackbar, error, {
          retry: () => void _pickTemplateToQueue(),
          where: 'InterventionFormScreen.pickTemplate',
        });
      }
      return;
    }
    if (!stillShown()) return;
    // Opening the sheet on an empty list would offer nothing to choose, so a message replaces it.
    if (templates.length === 0) {
      snackbar.showError('Aucun modèle disponible.');
      return;
    }
    // Turns the sheet into something that can be awaited: its resolve function goes into state,
    // and the sheet's onClose calls it with the template, or with null when none was chosen.
    const chosen = await new Promise<DocumentTemplateSummary | null>((resolve) =>
      setTemplateChoice({ templates, choose: resolve }),
    );
    // This closes the sheet, so it comes before the early return: a null choice must close it too.
    setTemplateChoice(null);
    if (chosen === null || !stillShown()) return;
    const entry: _QueuedDocument = {
      kind: 'template',
      key: `q${++nextQueueKey}`,
      name: chosen.name,
      templateId: chosen.id,
    };
    setQueue((current) => [...current, entry]);
  };

  // Checks the entries, saves the intervention and its documents, then refreshes the lists and
  // leaves. If it fails partway, `createdId` and the shortened queue hold what is already done, so
  // the next call resumes instead of creating a second intervention.
  const _submit = async () => {
    if (submitting) return;
    const check = checkInterventionForm(entries);
    // Also resets the errors when the outcome is a message or valid values, so marks from an
    // earlier attempt do not linger.
    setFieldErrors(check.kind === 'fields' ? check.errors : noFieldErrors);
    if (check.kind === 'fields') return;
    if (check.kind === 'message') {
      snackbar.showError(check.message);
      return;
    }
    setSubmitting(true);
    // A local copy is needed because setCreatedId does not change `createdId` in the running call.
    // On a first attempt `createdId` is null; if "i9" is created and a document then fails, the
    // catch below sees "i9" here while `createdId` still reads null.
    let created = createdId;
    try {
      // existingId is the edited intervention, or the one left by an earlier attempt, or null for
      // a first creation.
      const savedId = await saveInterventionWithDocuments({
        interventions,
        documents,
        values: check.values,
        existingId: edited?.id ?? createdId,
        queue,
        // Recorded as soon as the intervention exists, before the outcome of its documents is
        // known; waiting for the whole save would lose the id on a failure and the retry would
        // create a duplicate.
        onCreated: (intervention) => {
          created = intervention.id;
          setCreatedId(intervention.id);
        },
        // Each document leaves the queue once created. With A, B and C queued, if A is created and
        // B fails, A is gone and the next attempt does not add it again.
        onDocumentCreated: (entry) => setQueue((current) => current.filter((item) => item !== entry)),
      });
      dropDrafts();
      // Here `createdId` is the value from before this call, so a first creation is skipped: an
      // intervention that did not exist until now has no earlier data to refresh.
      if (edited !== null || createdId !== null) void invalidateIntervention(queryClient, savedId);
      void invalidateInterventionsList(queryClient);
      if (stillShown()) navigation.pop();
    } catch (error) {
      // The intervention exists even though a document failed: lists must show it.
      if (created !== null) void invalidateInterventionsList(queryClient);
      if (stillShown()) {
        showFailure(snackbar, error, {
          retry: retrySubmit,
          where: 'InterventionFormScreen.submit',
          // The extra sentence is only for a creation that got as far as an intervention; if that
          // step itself failed, `created` is null and the plain wording is shown.
          wording: (words) =>
            created !== null && creating ? `${words} — ${CREATED_BUT_DOCUMENTS_LEFT}` : words,
        });
      }
    } finally {
      // Reached on success and failure alike, so the button is usable again after an error; a page
      // already left needs no update.
      if (stillShown()) setSubmitting(false);
    }
  };

  // The retry goes through this wrapper because the _submit that failed closes over the entries,
  // queue and `createdId` of its own render; calling it again directly would repeat the creation.
  // It may be declared after _submit, which reads it only when it runs.
  const retrySubmit = useLatestCallback(_submit);

  // Opens on the chosen day, or on today when there is none. The chosen day is also passed to
  // selectableDays, which supplies minDate and maxDate.
  const _pickDate = () => {
    const now = new Date();
    setPicker({
      kind: 'date',
      value: entries.day ?? calendarDayOf(now),
      ...selectableDays(now, entries.day),
    });
  };

  // The dialog works on a Date, so the time is placed on today's date: 08:30 becomes today at
  // 08:30. Only the time is read back on accept, so that day never reaches the entries. With no
  // time yet it opens on the present moment.
  const _pickTime = (kind: 'start' | 'end') => {
    const now = new Date();
    const time = entries[kind];
    setPicker({ kind, value: time === null ? now : _combine(now, time) });
  };

  const closePicker = () => setPicker(null);

  // Text fields go through setText, which also handles drafts and errors. The other controls
  // update `entries` directly from its current value, so what they set is not drafted. Choosing a
  // lead goes through withLead instead of setting assigneeId alone.
  return (
    <>
      <AppTopBar title={creating ? 'Nouvelle intervention' : "Modifier l'intervention"} showBack />
      <PageBody sx={{ display: 'flex', flexDirection: 'column', gap: 2, padding: 2 }}>
        {changedMeanwhile !== null && (
          <Alert severity="warning" sx={{ flex: '0 0 auto' }}>
            {changedMeanwhile}
          </Alert>
        )}
        <FormSectionTitle>CHANTIER</FormSectionTitle>
        <_TextRow
          id="intervention-site-name"
          maxLength={200}
          label="Nom du chantier"
          placeholder="Ex : Rénovation Gare Centrale"
          value={entries.siteName}
          onChange={setText('siteName')}
          error={fieldErrors.siteName}
        />
        <_TextRow
          id="intervention-site-address"
          maxLength={500}
          label="Adresse"
          icon="location_on"
          placeholder="123 Avenue de la République"
          value={entries.siteAddress}
          onChange={setText('siteAddress')}
          error={fieldErrors.siteAddress}
        />
        <_TextRow
          id="intervention-client-company"
          maxLength={200}
          label="Société (optionnel)"
          icon="apartment"
          placeholder="Ex : Bâtiment Pro SA"
          value={entries.clientCompanyName}
          onChange={setText('clientCompanyName')}
          error={null}
        />
        <_TextRow
          id="intervention-client-email"
          maxLength={320}
          label="E-mail du client (optionnel)"
          icon="mail"
          placeholder="contact@client.fr"
          inputMode="email"
          value={entries.clientEmail}
          onChange={setText('clientEmail')}
          error={fieldErrors.clientEmail}
        />

        <FormSectionTitle>QUAND</FormSectionTitle>
        <LabelledField label="Date">
          <_PickerBox
            icon="calendar_today"
            text={entries.day === null ? 'Sélectionner une date' : formatFormDay(entries.day)}
            empty={entries.day === null}
            ariaLabel={`Date : ${entries.day === null ? 'Sélectionner une date' : formatFormDay(entries.day)}`}
            onTap={_pickDate}
          />
        </LabelledField>
        <Box sx={{ display: 'flex', gap: 1.5, flex: '0 0 auto' }}>
          <_TimeField
            label="Début"
            time={entries.start}
            onTap={() => _pickTime('start')}
            onTyped={(start) => setEntries((current) => ({ ...current, start }))}
          />
          <_TimeField
            label="Fin"
            time={entries.end}
            onTap={() => _pickTime('end')}
            onTyped={(end) => setEntries((current) => ({ ...current, end }))}
          />
        </Box>

        <FormSectionTitle>INTERVENANT</FormSectionTitle>
        {employees.isPending ? (
          <Box sx={{ flex: '0 0 auto', height: 120 }}>
            <LoadingView />
          </Box>
        ) : employees.isError ? (
          <Box sx={{ flex: '0 0 auto' }}>
            <ErrorView
              message="Impossible de charger les employés."
              onRetry={() => void invalidateEmployees(queryClient)}
            />
          </Box>
        ) : (
          <Box role="radiogroup" aria-label="Intervenant" sx={{ flex: '0 0 auto' }}>
            <VirtualList
              items={assignees}
              // A team of usual size is drawn whole, so that every tile can be reached without scrolling
              // it into view first; only a long list is windowed.
              overscan={assignees.length <= WHOLE_LIST_LIMIT ? assignees.length : undefined}
              itemKey={({ user }) => user.id}
              estimateSize={TILE_HEIGHT}
              gap={TILE_GAP}
              renderItem={({ user, isMe }) => (
                <_AssigneeTile
                  user={user}
                  isMe={isMe}
                  selected={entries.assigneeId === user.id}
                  onTap={() => setEntries((current) => withLead(current, user.id))}
                />
              )}
            />
          </Box>
        )}

        <FormSectionTitle>ÉQUIPE (OPTIONNEL)</FormSectionTitle>
        <_TeamField
          employees={employees.data ?? []}
          leadId={entries.assigneeId}
          memberIds={entries.memberIds}
          knownNames={memberNames}
          onChange={(memberIds) => setEntries((current) => ({ ...current, memberIds }))}
        />
        <Box
          component="label"
          sx={{
            flex: '0 0 auto',
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            minHeight: 48,
            cursor: 'pointer',
          }}
        >
          <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
            <Typography sx={AppTypography.bodyMd({ weight: 500 })}>Signature du client requise</Typography>
            <Typography sx={AppTypography.caption()}>
              Le responsable ne pourra pas terminer sans la signature du client.
            </Typography>
          </Box>
          <Switch
            checked={entries.clientSignatureRequired}
            onChange={(_event, checked) =>
              setEntries((current) => ({ ...current, clientSignatureRequired: checked }))
            }
            slotProps={{ input: { 'aria-label': 'Signature du client requise' } }}
          />
        </Box>

        <LabelledField label="Notes (optionnel)" htmlFor="intervention-notes">
          <AppMultilineField
            id="intervention-notes"
            value={entries.notes}
            onChange={setText('notes')}
            placeholder="Instructions particulières pour l'intervenant..."
            minRows={3}
            maxRows={5}
            maxLength={5000}
            sx={{ '& textarea': AppTypography.bodyMd() }}
          />
        </LabelledField>

        {creating && (
          <_DocumentsQueue
            queue={queue}
            alreadyCreated={createdId !== null}
            onRemove={(entry) => setQueue((current) => current.filter((item) => item !== entry))}
            onPickPdf={() => void _pickPdfToQueue()}
            onPickTemplate={() => void _pickTemplateToQueue()}
          />
        )}
      </PageBody>
      <Box
        sx={{
          flex: '0 0 auto',
          padding: 2,
          paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
          backgroundColor: AppColors.surface,
          borderTop: `1px solid ${AppColors.outlineVariant}`,
        }}
      >
        <Box sx={{ mb: 1, '&:empty': { display: 'none' } }}>
          <DraftNotice shown={unsavedTexts} />
        </Box>
        <Button
          variant="contained"
          disabled={submitting}
          onClick={() => void _submit()}
          startIcon={
            submitting ? <ButtonProgress /> : <MaterialSymbol name={creating ? 'add_task' : 'save'} />
          }
        >
          {!creating
            ? 'Enregistrer les modifications'
            : createdId === null
              ? "Créer l'intervention"
              : 'Terminer la création'}
        </Button>
      </Box>

      <DatePickerDialog
        open={picker?.kind === 'date'}
        value={picker?.value ?? null}
        minDate={picker?.kind === 'date' ? picker.minDate : undefined}
        maxDate={picker?.kind === 'date' ? picker.maxDate : undefined}
        onAccept={(value) => {
          // Reduced to a calendar day like the default in _pickDate, so the entry has the same
          // form wherever it came from.
          setEntries((current) => ({ ...current, day: calendarDayOf(value) }));
          closePicker();
        }}
        onClose={closePicker}
      />
      {(['start', 'end'] as const).map((kind) => (
        <TimePickerDialog
          key={kind}
          open={picker?.kind === kind}
          value={picker?.kind === kind ? picker.value : null}
          onAccept={(value) => {
            // `kind` is both the dialog's name and the entry's key, so the same handler fills
            // `start` or `end`.
            setEntries((current) => ({ ...current, [kind]: timeOfDayOf(value) }));
            closePicker();
          }}
          onClose={closePicker}
        />
      ))}
      <_TemplateSheet
        templates={templateChoice?.templates ?? null}
        onClose={(template) => templateChoice?.choose(template)}
      />
      {discardDialog}
    </>
  );
};

/**
 * Draws the queue and reports taps; it holds no state, and the form owns the list. Entries are
 * shown in queue order, with an icon chosen by their kind.
 */
function _DocumentsQueue({
  queue,
  alreadyCreated,
  onRemove,
  onPickPdf,
  onPickTemplate,
}: {
  queue: readonly _QueuedDocument[];
  /**
   * Shows the note that the intervention exists, which stays visible even when the queue has been
   * emptied.
   */
  alreadyCreated: boolean;
  /**
   * Must receive the very object from `queue`: the form removes it by comparing references, so a
   * copy would remove nothing.
   */
  onRemove: (entry: _QueuedDocument) => void;
  onPickPdf: () => void;
  onPickTemplate: () => void;
}) {
  return (
    <>
      <FormSectionTitle>DOCUMENTS (OPTIONNEL)</FormSectionTitle>
      <Typography sx={{ ...AppTypography.caption(), flex: '0 0 auto', mt: -1 }}>
        Aucun document n&apos;est requis pour créer une intervention — ajoutez-en seulement si nécessaire.
      </Typography>
      {alreadyCreated && (
        <Box
          role="note"
          sx={{
            flex: '0 0 auto',
            display: 'flex',
            gap: 1,
            padding: 1.5,
            borderRadius: 2,
            backgroundColor: AppColors.primaryFixed,
          }}
        >
          <MaterialSymbol name="info" color={AppColors.primary} size={20} />
          <Typography sx={AppTypography.caption({ color: AppColors.onSurface })}>
            L&apos;intervention est déjà créée. Les documents ci-dessous n&apos;ont pas encore été ajoutés : «
            Terminer la création » les ajoutera.
          </Typography>
        </Box>
      )}
      {queue.map((entry) => (
        <Card
          key={entry.key}
          sx={{ flex: '0 0 auto', display: 'flex', alignItems: 'center', gap: 1.5, paddingLeft: 2 }}
        >
          <MaterialSymbol
            name={entry.kind === 'upload' ? 'picture_as_pdf' : 'description'}
            color={AppColors.primary}
          />
          <Typography noWrap sx={{ ...AppTypography.bodyMd({ weight: 700 }), flex: '1 1 auto', minWidth: 0 }}>
            {entry.name}
          </Typography>
          <IconButton aria-label={`Retirer ${entry.name}`} onClick={() => onRemove(entry)}>
            <MaterialSymbol name="close" color={AppColors.onSurfaceVariant} />
          </IconButton>
        </Card>
      ))}
      <Box sx={{ display: 'flex', gap: 1.5, flex: '0 0 auto' }}>
        <Button
          variant="outlined"
          startIcon={<MaterialSymbol name="upload_file" />}
          onClick={onPickPdf}
          sx={{ flex: '1 1 0', minWidth: 0, paddingX: 1 }}
        >
          Importer un PDF
        </Button>
        <Button
          variant="outlined"
          startIcon={<MaterialSymbol name="description" />}
          onClick={onPickTemplate}
          sx={{ flex: '1 1 0', minWidth: 0, paddingX: 1 }}
        >
          Modèle existant
        </Button>
      </Box>
    </>
  );
}

/**
 * A labelled single-line field with no state of its own. The id joins the label to its input, so
 * it must be unique on the page.
 */
function _TextRow({
  id,
  label,
  icon,
  placeholder,
  value,
  onChange,
  error,
  maxLength,
  inputMode,
}: {
  id: string;
  label: string;
  /**
   * Left out, no adornment is drawn and the text starts at the edge of the field.
   */
  icon?: MaterialSymbolName;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Null when there is nothing to report, as for the company, which is always given null.
   */
  error: string | null;
  maxLength: number;
  /**
   * Only suggests a keyboard to touch devices; it does not check the address, which is left to
   * checkInterventionForm.
   */
  inputMode?: 'email';
}) {
  return (
    <LabelledField label={label} htmlFor={id}>
      <AppTextField
        id={id}
        maxLength={maxLength}
        value={value}
        onChange={onChange}
        placeholder={placeholder}
        error={error}
        inputMode={inputMode}
        startAdornment={
          icon && (
            <InputAdornment position="start">
              <MaterialSymbol name={icon} color={AppColors.onSurfaceVariant} />
            </InputAdornment>
          )
        }
        sx={{ '& input': AppTypography.bodyMd() }}
      />
    </LabelledField>
  );
}
