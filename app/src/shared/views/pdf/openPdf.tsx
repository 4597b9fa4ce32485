// Shows a PDF full-screen above the current page, with the application's top bar and a back arrow.
import type { NavigationVerbs } from '../../../core/router/NavigatorContext';
import { AppTopBar } from '../AppTopBar';
import { PdfDocumentView } from './PdfDocumentView';

/** Settles when the user leaves the PDF. */
export function _openPdf(
  navigation: NavigationVerbs,
  title: string,
  loader: () => Promise<Uint8Array>,
  { notFetchedMessage }: { readonly notFetchedMessage?: string } = {},
): Promise<unknown> {
  return navigation.push(() => (
    <>
      <AppTopBar title={title} showBack />
      <PdfDocumentView loader={loader} notFetchedMessage={notFetchedMessage} />
    </>
  ));
}
