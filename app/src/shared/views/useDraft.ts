// One typed text kept as a draft while it differs from what was saved: restored when its screen is shown
// again, dropped once saved.
import { useCallback, useState } from 'react';
import { useService } from '../../core/providers/registry';
import { sessionDraftsProvider } from '../../core/storage/sessionDraftsProvider';

export interface Draft {
  readonly text: string;
  readonly setText: (text: string) => void;
  /** The text on screen differs from what was saved, blanks around it aside. */
  readonly unsaved: boolean;
  /** What is on screen was saved as `savedText` (or deliberately dropped): the draft goes. */
  readonly markSaved: (savedText: string) => void;
}

export interface DraftOptions {
  /** The signed-in user's id; with none, nothing is kept. */
  readonly owner: string | null;
  /** Names the field on its screen, for example `work-description/<intervention id>`. */
  readonly key: string;
  /** What the field holds when nothing was typed: the saved value, or the empty text. */
  readonly saved?: string;
}

const differs = (a: string, b: string) => a.trim() !== b.trim();

export function useDraft({ owner, key, saved = '' }: DraftOptions): Draft {
  const drafts = useService(sessionDraftsProvider);
  const [text, setTextState] = useState(() => (owner === null ? null : drafts.read(owner, key)) ?? saved);
  const [baseline, setBaseline] = useState(saved);
  const [savedSeen, setSavedSeen] = useState(saved);
  // A newer saved value (a refresh after the save) becomes what the text is compared with.
  if (saved !== savedSeen) {
    setSavedSeen(saved);
    setBaseline(saved);
  }

  const setText = useCallback(
    (next: string) => {
      setTextState(next);
      if (owner === null) return;
      if (differs(next, baseline)) drafts.write(owner, key, next);
      else drafts.remove(owner, key);
    },
    [drafts, owner, key, baseline],
  );

  const markSaved = useCallback(
    (savedText: string) => {
      setBaseline(savedText);
      if (owner !== null) drafts.remove(owner, key);
    },
    [drafts, owner, key],
  );

  return { text, setText, unsaved: differs(text, baseline), markSaved };
}
