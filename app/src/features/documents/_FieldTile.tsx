// The editor of one document field: its label line (required star, saving circle, filled check) over the
// editor its type gets.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import NativeSelect from '@mui/material/NativeSelect';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import type { DocumentField } from '../../data/models';
import { DraftNotice } from '../../shared/views/DraftNotice';
import { MaterialSymbol } from '../../shared/views/MaterialSymbol';
import { _DateField } from './_DateField';
import { _FileActionTile } from './_FileActionTile';
import { fieldEditorKind } from './fieldEditorKind';
import { _selectOptions } from './selectOptions';

/** The text of a field's controller and the way to change it; none for photo and signature fields. */
export interface TextController {
  /**
   * Shown exactly as typed, spaces included, so it can differ from the stored valueText until a
   * save.
   */
  readonly text: string;
  readonly setText: (text: string) => void;
}

export interface FieldTileProps {
  field: DocumentField;
  controller: TextController | null;
  saving: boolean;
  onSaveText: (valueText: string) => void;
  onSaveBoolean: (valueBoolean: boolean) => void;
  onCapturePhoto: () => void;
  onSign: () => void;
  /** What the server said when it refused the last entry; shown under the field, which is then invalid. */
  refusal?: string | null;
  /** A validated document: its editors show their values and change nothing until it is reopened. */
  locked?: boolean;
  /** The text on screen differs from what was saved. */
  unsavedDraft?: boolean;
}

// Named expressions: the hooks lint recognises components by a capital letter.
export const _FieldTile = function FieldTile({
  field,
  controller,
  saving,
  onSaveText,
  onSaveBoolean,
  onCapturePhoto,
  onSign,
  refusal = null,
  locked = false,
  unsavedDraft = false,
}: FieldTileProps) {
  const labelId = useId();
  const refusalId = useId();
  const editor = fieldEditorKind(field.type);
  const invalid = refusal !== null;
  const describedBy = invalid ? refusalId : undefined;
  return (
    <Card
      component="section"
      aria-labelledby={labelId}
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        border: `1px solid ${AppColors.outlineVariant}`,
      }}
    >
      <_label id={labelId} field={field} saving={saving} filled={field.isFilled && !invalid} />
      {editor.kind === 'text' && controller && (
        <_TextEntry
          label={field.label}
          controller={controller}
          inputMode={editor.inputMode}
          multiline={editor.multiline}
          onSave={onSaveText}
          invalid={invalid}
          describedBy={describedBy}
          locked={locked}
        />
      )}
      {editor.kind === 'date' && (
        <_DateField
          valueText={field.valueText}
          label={field.label}
          onSave={onSaveText}
          disabled={locked}
          invalid={invalid}
        />
      )}
      {editor.kind === 'select' && (
        <_SelectEntry
          field={field}
          onSave={onSaveText}
          disabled={locked}
          invalid={invalid}
          describedBy={describedBy}
        />
      )}
      {editor.kind === 'checkbox' && (
        <FormControlLabel
          sx={{ m: 0, gap: 1 }}
          disabled={locked}
          control={
            <Checkbox
              checked={field.valueBoolean === true}
              onChange={(event) => onSaveBoolean(event.target.checked)}
              // A 48-pixel row under the finger, the box drawn at its usual size.
              sx={{ p: 1.5 }}
            />
          }
          label={<Typography sx={AppTypography.bodyMd()}>{field.label}</Typography>}
        />
      )}
      {editor.kind === 'photo' && (
        <_FileActionTile
          icon="photo_camera"
          buttonText={field.isFilled ? 'Reprendre la photo' : 'Prendre une photo'}
          valueFileUrl={field.valueFileUrl}
          onAction={onCapturePhoto}
          disabled={locked}
        />
      )}
      {editor.kind === 'signature' && (
        <_FileActionTile
          icon="signature"
          buttonText={field.isFilled ? 'Signé — resigner' : 'Signer'}
          valueFileUrl={field.valueFileUrl}
          onAction={onSign}
          disabled={locked}
        />
      )}
      {invalid && (
        <Typography id={refusalId} role="alert" sx={AppTypography.bodyMd({ color: AppColors.error })}>
          {refusal}
        </Typography>
      )}
      <DraftNotice shown={unsavedDraft} />
    </Card>
  );
};

const _label = function FieldLabel({
  id,
  field,
  saving,
  filled,
}: {
  id: string;
  field: DocumentField;
  saving: boolean;
  /** Filled and not refused: a refused entry never shows the check mark. */
  filled: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 24 }}>
      <Typography id={id} component="h3" sx={{ ...AppTypography.bodyMd({ weight: 600 }), flex: '1 1 auto' }}>
        {field.label}
        {field.required && <span style={{ color: AppColors.error }}> *</span>}
      </Typography>
      {saving ? (
        <CircularProgress size={18} thickness={5} aria-label="Enregistrement en cours" />
      ) : (
        filled && (
          <Box component="span" role="img" aria-label="Rempli" sx={{ display: 'inline-flex' }}>
            <MaterialSymbol name="check_circle" filled size={22} color={AppColors.primary} />
          </Box>
        )
      )}
    </Box>
  );
};

interface TextEntryProps {
  label: string;
  controller: TextController;
  inputMode: 'text' | 'decimal' | 'email';
  multiline: boolean;
  onSave: (valueText: string) => void;
  invalid: boolean;
  describedBy: string | undefined;
  locked: boolean;
}

/**
 * Saves the text as typed when the user submits it from the keyboard, and trimmed on every tap outside the
 * focused entry, changed or not, and whenever the focus leaves it otherwise (Tab, another field).
 */
const _TextEntry = function TextEntry({
  label,
  controller,
  inputMode,
  multiline,
  onSave,
  invalid,
  describedBy,
  locked,
}: TextEntryProps) {
  const inputRef = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  const [focused, setFocused] = useState(false);
  /** Set once this focus has saved (submit, tap outside), so that the blur that follows does not again. */
  const savedThisFocus = useRef(false);
  const { text } = controller;

  useEffect(() => {
    if (!focused || locked) return;
    const tapOutside = (event: PointerEvent) => {
      const input = inputRef.current;
      if (!input || input.ownerDocument.activeElement !== input) return;
      const entry = input.closest('.MuiInputBase-root') ?? input;
      if (event.target instanceof Node && entry.contains(event.target)) return;
      savedThisFocus.current = true;
      onSave(text.trim());
      input.blur();
    };
    // Capturing, so that the entry is still focused when the tap reaches this listener.
    document.addEventListener('pointerdown', tapOutside, true);
    return () => document.removeEventListener('pointerdown', tapOutside, true);
  }, [focused, locked, text, onSave]);

  const submit = (event: KeyboardEvent) => {
    if (multiline || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    savedThisFocus.current = true;
    onSave(text);
    // As a phone's "done" key does: the keyboard closes.
    inputRef.current?.blur();
  };

  return (
    <OutlinedInput
      fullWidth
      value={text}
      onChange={(event) => controller.setText(event.target.value)}
      onFocus={() => {
        savedThisFocus.current = false;
        setFocused(true);
      }}
      onBlur={() => {
        setFocused(false);
        if (!savedThisFocus.current && !locked) onSave(text.trim());
        savedThisFocus.current = true;
      }}
      onKeyDown={locked ? undefined : submit}
      readOnly={locked}
      error={invalid}
      inputRef={inputRef}
      multiline={multiline}
      sx={locked ? { backgroundColor: AppColors.surfaceContainerLow } : undefined}
      minRows={multiline ? 3 : undefined}
      maxRows={multiline ? 5 : undefined}
      inputProps={{
        'aria-label': label,
        'aria-invalid': invalid,
        'aria-describedby': describedBy,
        inputMode,
        enterKeyHint: multiline ? undefined : 'done',
        autoComplete: 'off',
        ...(inputMode === 'email' && { autoCapitalize: 'none', spellCheck: false }),
      }}
    />
  );
};

function _SelectEntry({
  field,
  onSave,
  disabled,
  invalid,
  describedBy,
}: {
  field: DocumentField;
  onSave: (valueText: string) => void;
  disabled: boolean;
  invalid: boolean;
  describedBy: string | undefined;
}) {
  const options = _selectOptions(field.config);
  const stored = field.valueText ?? '';
  // A stored value that is no longer among the choices stays visible, but cannot be chosen again.
  const unknown = stored !== '' && !options.includes(stored);
  return (
    <NativeSelect
      fullWidth
      value={stored}
      disabled={disabled}
      onChange={(event) => {
        if (event.target.value !== '') onSave(event.target.value);
      }}
      input={<OutlinedInput error={invalid} />}
      inputProps={{ 'aria-label': field.label, 'aria-invalid': invalid, 'aria-describedby': describedBy }}
    >
      {stored === '' && (
        <option value="" disabled>
          Choisir une option
        </option>
      )}
      {unknown && (
        <option value={stored} disabled>
          {stored}
        </option>
      )}
      {options.map((option) => (
        <option key={option} value={option}>
          {option}
        </option>
      ))}
    </NativeSelect>
  );
}
