// The diagnostic journal in the registry: start-up loads this module apart from the first screen and installs
// the journal read here as the reports' sink; the profile shows and shares it, sign-out empties it; tests
// bind their own.
import { DIAGNOSTIC_JOURNAL_BOX, DiagnosticJournal } from '../../platform/diagnosticJournal';
import { IndexedDbKeyValueBoxes, type KeyValueBoxes } from '../../platform/keyValueBoxes';
import { LocalSession } from '../storage/LocalSession';
import { localSessionProvider } from './coreProviders';
import { provider } from './registry';

/** The journal in the phone's IndexedDB, masking the session's token wherever it appears. */
export function deviceDiagnosticJournal(
  session: () => LocalSession,
  boxes: KeyValueBoxes = new IndexedDbKeyValueBoxes(),
): DiagnosticJournal {
  return new DiagnosticJournal({
    openBox: () => boxes.open(DIAGNOSTIC_JOURNAL_BOX),
    secrets: () => [session().getString(LocalSession.authTokenKey)],
  });
}

export const diagnosticJournalProvider = provider<DiagnosticJournal>(
  'diagnosticJournalProvider',
  (registry) => deviceDiagnosticJournal(() => registry.read(localSessionProvider)),
);
