// The page of a path whose screen is not built yet: the top bar with its title, and a short note.
import { AppTopBar } from './AppTopBar';
import { EmptyState } from './EmptyState';
import { PageBody } from './PageBody';
import { useNavigation } from '../../core/router/NavigatorContext';

export function PlaceholderScreen({ title }: { title: string }) {
  const { canPop } = useNavigation();
  return (
    <>
      <AppTopBar title={title} showBack={canPop} />
      <PageBody>
        <EmptyState icon="construction" message="Cet écran arrive bientôt." />
      </PageBody>
    </>
  );
}
