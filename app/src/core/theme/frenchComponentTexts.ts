// Material UI's French words for the components the application shows that have words of their own. Its
// whole French locale also words tables, paginations, ratings and breadcrumbs, which no screen has, and
// would sit in the start-up bundle: a component of that kind added later takes its words from `frFR`.
import type { ThemeOptions } from '@mui/material/styles';

export const frenchComponentTexts: ThemeOptions = {
  components: {
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'Vider',
        closeText: 'Fermer',
        loadingText: 'Chargement…',
        noOptionsText: 'Pas de résultats',
        openText: 'Ouvrir',
      },
    },
    MuiAlert: { defaultProps: { closeText: 'Fermer' } },
  },
};
