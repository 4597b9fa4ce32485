import { SessionDrafts } from '../../platform/sessionDrafts';
import { provider } from '../providers/registry';

/** The drafts of what the user types, kept on the phone until saved or signed out. */
export const sessionDraftsProvider = provider<SessionDrafts>(
  'sessionDraftsProvider',
  () => new SessionDrafts(),
);
