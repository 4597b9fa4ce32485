// A text field of a document whose typing is kept as a draft and saved on leaving it by any means: a blur
// (Tab, a tap elsewhere), the page closing (back arrow, browser back), the tab hidden for good (`pagehide`),
// or, after a reload, as soon as it is shown again.
import { useEffect, useRef } from 'react';
import type { DocumentField } from '../../data/models';
import { useDraft } from '../../shared/views/useDraft';
import { _FieldTile, type FieldTileProps } from './_FieldTile';

export interface DraftedTextTileProps extends Omit<FieldTileProps, 'controller' | 'onSaveText'> {
  readonly owner: string | null;
  readonly documentId: string;
  /** Resolves true once the value is saved (sent or queued), false when it was refused or failed. */
  readonly onSaveText: (valueText: string) => Promise<boolean>;
}

export function draftKeyOfField(documentId: string, field: DocumentField): string {
  return `document/${documentId}/${field.fieldId}`;
}

// A named expression: the hooks lint recognises components by a capital letter.
export const _DraftedTextTile = function DraftedTextTile({
  owner,
  documentId,
  onSaveText,
  ...tile
}: DraftedTextTileProps) {
  const draft = useDraft({
    owner,
    key: draftKeyOfField(documentId, tile.field),
    saved: tile.field.valueText ?? '',
  });
  /** The text being sent: the same text left twice (a blur, then the page closing) goes once. */
  const sending = useRef<string | null>(null);
  /** The text last refused: leaving the field does not send it again (offline it would block the queue). */
  const refused = useRef<string | null>(null);

  const save = async (valueText: string) => {
    sending.current = valueText;
    try {
      const saved = await onSaveText(valueText);
      refused.current = saved ? null : valueText.trim();
      if (saved) draft.markSaved(valueText);
    } finally {
      if (sending.current === valueText) sending.current = null;
    }
  };

  const latest = useRef({ draft, save, locked: tile.locked ?? false });
  latest.current = { draft, save, locked: tile.locked ?? false };

  useEffect(() => {
    const saveIfLeftUnsaved = () => {
      const { draft, save, locked } = latest.current;
      const text = draft.text.trim();
      if (locked || !draft.unsaved || sending.current === text || refused.current === text) return;
      void save(text);
    };
    // A draft found on opening was left without its save finishing (a reload, the tab dropped).
    saveIfLeftUnsaved();
    window.addEventListener('pagehide', saveIfLeftUnsaved);
    return () => {
      window.removeEventListener('pagehide', saveIfLeftUnsaved);
      saveIfLeftUnsaved();
    };
  }, []);

  return (
    <_FieldTile
      {...tile}
      controller={{ text: draft.text, setText: draft.setText }}
      onSaveText={(valueText) => void save(valueText)}
      unsavedDraft={draft.unsaved}
    />
  );
};
