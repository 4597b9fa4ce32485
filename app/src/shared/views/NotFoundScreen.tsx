// The page of a path that matches no route.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AppRoutes } from '../../core/router/AppRoutes';
import { useNavigation } from '../../core/router/NavigatorContext';
import { AppTopBar } from './AppTopBar';
import { EmptyState } from './EmptyState';
import { PageBody } from './PageBody';

/**
 * Takes no props, so the page reads the same whatever path failed to match. The home route is both
 * the top bar's back target and the button's destination, so someone who opened a dead address
 * directly still has a way on.
 */
export function NotFoundScreen() {
  const navigation = useNavigation();
  return (
    <>
      <AppTopBar title="Page introuvable" showBack backTo={AppRoutes.home} />
      <PageBody>
        <EmptyState icon="travel_explore" message="Cette page n'existe pas." />
        <Box sx={{ paddingX: 3 }}>
          <Button variant="outlined" onClick={() => navigation.go(AppRoutes.home)}>
            Retour à l'accueil
          </Button>
        </Box>
      </PageBody>
    </>
  );
}
