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

/**
 * The tile reports values upward and keeps none itself. Typed text lives in the controller, while
 * the date, the choice and the tick are drawn from field, so they change on screen when a new
 * field is passed in.
 */
export interface FieldTileProps {
  field: DocumentField;
  controller: TextController | null;
  saving: boolean;
  onSaveText: (valueText: string) => void;
  onSaveBoolean: (valueBoolean: boolean) => void;
  onCapturePhoto: () => void;
  onSign: () => void;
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
}: FieldTileProps) {
  // Ties the card's aria-labelledby to the heading drawn by _label; useId keeps it distinct for
  // each tile on the page.
  const labelId = useId();
  // The kind selects the editor below. The text editor also needs a controller: given null, such a
  // field shows its label line alone. For a checkbox, a null valueBoolean is drawn unticked.
  const editor = fieldEditorKind(field.type);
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
      <_label id={labelId} field={field} saving={saving} />
      {editor.kind === 'text' && controller && (
        <_TextEntry
          label={field.label}
          controller={controller}
          inputMode={editor.inputMode}
          multiline={editor.multiline}
          onSave={onSaveText}
        />
      )}
      {editor.kind === 'date' && (
        <_DateField valueText={field.valueText} label={field.label} onSave={onSaveText} />
      )}
      {editor.kind === 'select' && <_SelectEntry field={field} onSave={onSaveText} />}
      {editor.kind === 'checkbox' && (
        <FormControlLabel
          sx={{ m: 0, gap: 1 }}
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
        />
      )}
      {editor.kind === 'signature' && (
        <_FileActionTile
          icon="signature"
          buttonText={field.isFilled ? 'Signé — resigner' : 'Signer'}
          valueFileUrl={field.valueFileUrl}
          onAction={onSign}
        />
      )}
    </Card>
  );
};

/**
 * The circle takes precedence over the check: a filled field that is being saved again shows the
 * circle alone, and the check comes back once saving is false.
 */
const _label = function FieldLabel({
  id,
  field,
  saving,
}: {
  id: string;
  field: DocumentField;
  saving: boolean;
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
        field.isFilled && (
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
  /**
   * Chooses the on-screen keyboard and does not restrict what can be typed. The email mode also
   * turns off automatic capitals and spell checking.
   */
  inputMode: 'text' | 'decimal' | 'email';
  multiline: boolean;
  onSave: (valueText: string) => void;
}

/**
 * Saves the text as typed when the user submits it from the keyboard, and trimmed on every tap outside the
 * focused entry, changed or not.
 */
const _TextEntry = function TextEntry({ label, controller, inputMode, multiline, onSave }: TextEntryProps) {
  const inputRef = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  const [focused, setFocused] = useState(false);
  const { text } = controller;

  // The listener exists only while the entry is focused. Because text is a dependency, it is
  // replaced at each keystroke; with focused alone it would save the text as it stood when the
  // focus arrived.
  useEffect(() => {
    if (!focused) return;
    const tapOutside = (event: PointerEvent) => {
      const input = inputRef.current;
      // The focused state can be a render behind the DOM, so the real focus is checked; an entry
      // already left saves nothing.
      if (!input || input.ownerDocument.activeElement !== input) return;
      // The frame around the input counts as inside, so a tap on its padding neither saves nor
      // takes the focus away.
      const entry = input.closest('.MuiInputBase-root') ?? input;
      if (event.target instanceof Node && entry.contains(event.target)) return;
      // A typed " 12 " is sent as "12". Spaces alone become an empty text, which is sent as well.
      onSave(text.trim());
      // The blur turns focused off through onBlur and the effect's cleanup removes the listener,
      // so the next tap elsewhere does not save again.
      input.blur();
    };
    // Capturing, so that the entry is still focused when the tap reaches this listener.
    document.addEventListener('pointerdown', tapOutside, true);
    // The capture flag must match the registration, otherwise the browser would not find the
    // listener and it would stay attached.
    return () => document.removeEventListener('pointerdown', tapOutside, true);
  }, [focused, text, onSave]);

  const submit = (event: KeyboardEvent) => {
    // In a multiline entry Enter makes a new line, so only the tap outside saves there. An Enter
    // that confirms a character being composed by an input method is not a submission either.
    if (multiline || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // The blur that follows saves nothing by itself, so one Enter gives one save.
    onSave(text);
    // As a phone's "done" key does: the keyboard closes.
    inputRef.current?.blur();
  };

  return (
    <OutlinedInput
      fullWidth
      value={text}
      onChange={(event) => controller.setText(event.target.value)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onKeyDown={submit}
      inputRef={inputRef}
      multiline={multiline}
      minRows={multiline ? 3 : undefined}
      maxRows={multiline ? 5 : undefined}
      inputProps={{
        'aria-label': label,
        inputMode,
        enterKeyHint: multiline ? undefined : 'done',
        autoComplete: 'off',
        ...(inputMode === 'email' && { autoCapitalize: 'none', spellCheck: false }),
      }}
    />
  );
};

function _SelectEntry({ field, onSave }: { field: DocumentField; onSave: (valueText: string) => void }) {
  const options = _selectOptions(field.config);
  const stored = field.valueText ?? '';
  // A stored value that is no longer among the choices stays visible, but cannot be chosen again.
  const unknown = stored !== '' && !options.includes(stored);
  // Whatever is stored, some option carries that value. With the choices A and C, a stored B adds
  // a disabled B above them, and a null adds the disabled prompt; otherwise the select would have
  // no option matching its value.
  return (
    <NativeSelect
      fullWidth
      value={stored}
      onChange={(event) => {
        // An empty value is not saved, so a choice can be replaced here but not cleared.
        if (event.target.value !== '') onSave(event.target.value);
      }}
      input={<OutlinedInput />}
      inputProps={{ 'aria-label': field.label }}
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
