// The page of a path whose screen is not built yet: the top bar with its title, and a short note.
import { AppTopBar } from './AppTopBar';
import { EmptyState } from './EmptyState';
import { PageBody } from './PageBody';

export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <>
      <AppTopBar title={title} showBack />
      <PageBody>
        <EmptyState icon="construction" message="Cet écran arrive bientôt." />
      </PageBody>
    </>
  );
}
