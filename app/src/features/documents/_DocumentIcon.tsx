// The round tinted icon at the head of a document's row or of a way to add one.
import type { MaterialSymbolName } from '../../shared/views/MaterialSymbol';
import { IconCircle } from '../../shared/views/IconCircle';

export function _DocumentIcon({ name }: { name: MaterialSymbolName }) {
  return <IconCircle icon={name} sx={{ pointerEvents: 'none' }} />;
}
