// The bare opening the application's offline opening is compared with: React and Material UI alone, reading
// the same cache and queue with raw IndexedDB (every value parsed), sorting the list and drawing its first
// screenful of cards. Built into one script (`src/bareBundle.ts`) served from the application's origin.
import AppBar from '@mui/material/AppBar';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createElement as h, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

interface CachedIntervention {
  readonly id: string;
  readonly siteName: string;
  readonly siteAddress: string;
  readonly scheduledStart: string;
}

/**
 * Every value of a box of the application's own (each box is a database `box:<name>` of one store), but those
 * the application keeps beside its records under a key of its own ("~list-cursor" and the like).
 */
function allValues(name: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(`box:${name}`);
    open.onerror = () => reject(open.error ?? new Error('open'));
    open.onsuccess = () => {
      const store = open.result.transaction(name).objectStore(name);
      const keys = store.getAllKeys();
      const request = store.getAll();
      request.onerror = () => reject(request.error ?? new Error('getAll'));
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result.filter((_, index) => !(keys.result[index] as string).startsWith('~')));
      };
    };
  });
}

function parsed(text: unknown): unknown {
  try {
    return JSON.parse(String(text));
  } catch {
    return null;
  }
}

const theme = createTheme({ palette: { primary: { main: '#003dcb' } } });

function BareList({ items }: { items: readonly CachedIntervention[] }) {
  return h(
    ThemeProvider,
    { theme },
    h(CssBaseline),
    h(AppBar, { position: 'static' }, h(Toolbar, null, h(Typography, { variant: 'h6' }, 'Interventions'))),
    h(
      'main',
      { style: { padding: 16 } },
      ...items.map((item) =>
        h(
          Card,
          { key: item.id, role: 'listitem', sx: { mb: 1.5 } },
          h(
            CardContent,
            null,
            h(Typography, { variant: 'subtitle1' }, item.siteName),
            h(Typography, { variant: 'body2' }, item.siteAddress),
          ),
        ),
      ),
    ),
  );
}

const root = document.createElement('div');
document.body.append(root);
const [cached, queued] = await Promise.all([
  allValues('veldrin_interventions_cache'),
  allValues('veldrin_offline_queue'),
]);
queued.forEach(parsed);
const list = cached
  .map((text) => parsed(text) as CachedIntervention | null)
  .filter((item): item is CachedIntervention => item !== null)
  .sort((a, b) => a.scheduledStart.localeCompare(b.scheduledStart));
createRoot(root).render(h(StrictMode, null, h(BareList, { items: list.slice(0, 12) })));
