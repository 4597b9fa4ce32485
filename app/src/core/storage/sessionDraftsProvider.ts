import { SessionDrafts } from '../../platform/sessionDrafts';
import { provider } from '../providers/registry';

/** The drafts of what the user types, in the tab's session storage. */
export const sessionDraftsProvider = provider<SessionDrafts>(
  'sessionDraftsProvider',
  () => new SessionDrafts(),
);
