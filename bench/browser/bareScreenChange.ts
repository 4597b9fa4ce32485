// The bare screen change the workflow's taps are compared with: React and Material UI alone, a top bar, a
// few cards and a bottom button; the button swaps in the next screen (its own top bar, a text, a button).
// Built into one script (`src/bareBundle.ts`) and run in a blank tab of the same browser.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createElement as h, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

const theme = createTheme({ palette: { primary: { main: '#003dcb' } } });

function Screen({ step, onNext }: { step: number; onNext: () => void }) {
  const title = `Étape ${step}`;
  return h(
    Box,
    { sx: { display: 'flex', flexDirection: 'column', height: '100vh' } },
    h(AppBar, { position: 'static' }, h(Toolbar, null, h(Typography, { variant: 'h6' }, title))),
    h(
      'main',
      { style: { flex: 1, overflowY: 'auto', padding: 16 } },
      h('div', { 'data-bare-heading': step }, h(Typography, { variant: 'h5' }, `Écran ${step}`)),
      ...Array.from({ length: 6 }, (_, index) =>
        h(
          Card,
          { key: index, sx: { mb: 1.5 } },
          h(
            CardContent,
            null,
            h(Typography, { variant: 'subtitle1' }, `Résidence des Tilleuls, bâtiment ${index + 1}`),
            h(Typography, { variant: 'body2' }, '12 avenue Jean Jaurès, 69007 Lyon'),
          ),
        ),
      ),
    ),
    h(
      Box,
      { sx: { p: 2 } },
      h(Button, { variant: 'contained', fullWidth: true, onClick: onNext }, 'Suivant'),
    ),
  );
}

function BareApp() {
  const [step, setStep] = useState(1);
  // A new key: the next screen is mounted afresh, as the application's navigator mounts a page.
  return h(
    ThemeProvider,
    { theme },
    h(CssBaseline),
    h(Screen, { key: step, step, onNext: () => setStep((current) => current + 1) }),
  );
}

const root = document.createElement('div');
document.body.append(root);
createRoot(root).render(h(StrictMode, null, h(BareApp)));
