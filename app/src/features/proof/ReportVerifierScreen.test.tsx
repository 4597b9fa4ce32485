// The public verifier page, signed out, on real signed PDFs read back by the real reader.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { override } from '../../core/providers/registry';
import { authRepositoryProvider } from '../../offline/repositories/repositoryProviders';
import { FakeAuthRepository } from '../../test/FakeAuthRepository';
import { renderWithApp } from '../../test/renderWithApp';
import { PASTED_ONLY_TEXT, PASTED_REFUSED_HINT } from './_VerdictView';
import { canonicalJson } from './canonicalJson';
import { readReportPdf } from './reportPdfProof';
import { readPublishedKey, REFUSAL_TEXT, type PublishedKey } from './reportVerification';
import { reportVerifierSourcesProvider, type ReportVerifierSources } from './reportVerifierSources';
import { NETWORK_NEEDED_TEXT } from './ReportVerifierScreen';
import { UNREADABLE_PDF_TEXT } from './unreadablePdfError';
import {
  proofKeys,
  publicKeyAnswer,
  reportManifest,
  signedReportPdf,
  signManifest,
  solidJpeg,
  withByteFlipped,
  type ProofKeys,
  type ReportImages,
} from './testing/signedReportPdf';

/**
 * Made once in beforeAll and shared by the tests, which only read them.
 */
let keys: ProofKeys;
let published: PublishedKey;
let images: ReportImages;

// These values do not exist yet while the it.each table is being built, since Vitest collects the
// tests before it runs this hook. Table rows therefore cannot use them directly.
beforeAll(async () => {
  keys = proofKeys();
  published = await readPublishedKey(publicKeyAnswer(keys));
  // The photo and the signature are solid images of different colours, so the two have different
  // bytes.
  images = { photos: [await solidJpeg(10, 90, 200)], signatures: [await solidJpeg(250, 250, 250)] };
});

/**
 * Opens the verifier page with nobody signed in, using the real PDF reader and a key served from
 * memory. A test replaces either source by passing it, since the given sources are spread after
 * the defaults.
 */
async function openVerifier(sources: Partial<ReportVerifierSources> = {}) {
  const app = await renderWithApp({
    location: '/verifier',
    overrides: [
      override(authRepositoryProvider, new FakeAuthRepository()),
      override(reportVerifierSourcesProvider, {
        // Reads the key when called rather than when the override is built.
        publishedKey: () => Promise.resolve(published),
        readPdf: readReportPdf,
        ...sources,
      }),
    ],
  });
  // Waits for the page's heading, so the tests can look for its controls at once.
  await screen.findByRole('heading', { name: 'Vérifier un rapport' });
  return app;
}

/**
 * Wraps the bytes as the browser would hand over a chosen file. The slice gives the File its own
 * copy of them.
 */
function pdfFile(bytes: Uint8Array, name = 'rapport.pdf'): File {
  return new File([bytes.slice()], name, { type: 'application/pdf' });
}

describe('ReportVerifierScreen', () => {
  it('opens without signing in and says a genuine report is authentic, with what its manifest says', async () => {
    const { navigator } = await openVerifier();
    // The page stays on its own route: having no session does not redirect it to the sign-in page.
    expect(navigator.location).toBe('/verifier');
    const report = await signedReportPdf({ keys, images });
    await userEvent.upload(screen.getByLabelText('Choisir un fichier PDF'), pdfFile(report.bytes));

    const verdict = await screen.findByText(
      "Rapport authentique : il n'a pas été modifié depuis sa création par Veldrin Démo.",
    );
    expect(verdict).toBeVisible();
    const facts = screen.getByRole('region', { name: 'Contenu du manifeste' });
    expect(within(facts).getByText('CE QUE LE SERVEUR A SIGNÉ')).toBeInTheDocument();
    expect(within(facts).getByText('Résidence Les Tilleuls')).toBeInTheDocument();
    expect(within(facts).getByText('Réalisé')).toBeInTheDocument();
    // The fingerprint is shown as 16 groups of 4 hexadecimal digits, 64 in all: 15 groups followed
    // by a space, then the last. Comparing the first 4 digits ties what is shown to the key
    // generated for this run.
    expect(within(facts).getByText(/^([0-9a-f]{4} ){15}[0-9a-f]{4}$/)).toHaveTextContent(
      keys.fingerprint.slice(0, 4),
    );
    // The note about pasted text is for the other way in, where no images are checked; a PDF
    // verdict must not carry it.
    expect(screen.queryByText(PASTED_ONLY_TEXT)).not.toBeInTheDocument();
  });

  it('says what does not match in an altered report, showing its claims as unwarranted', async () => {
    await openVerifier();
    const report = await signedReportPdf({ keys, images });
    // Starts from a genuine signed report and changes one byte, locating it by the photo's own
    // bytes, so the expected refusal is the one about an image and not about the signature.
    await userEvent.upload(
      screen.getByLabelText('Choisir un fichier PDF'),
      pdfFile(withByteFlipped(report.bytes, images.photos[0])),
    );

    expect(await screen.findByText(REFUSAL_TEXT.imageChanged)).toBeVisible();
    expect(screen.queryByText(/Rapport authentique/)).not.toBeInTheDocument();
    // The claims stay visible after a refusal, but under a heading that says they are not
    // guaranteed.
    expect(screen.getByText('CE QUE DIT LE MANIFESTE (NON GARANTI)')).toBeInTheDocument();
  });

  // Each row gives a name, the sources to replace, the file's bytes and the message expected.
  // Empty bytes mean that the file itself is not the problem and a genuine report is to be used.
  it.each<[string, Partial<ReportVerifierSources>, Uint8Array, string]>([
    ['a file that is not a PDF', {}, new TextEncoder().encode('bonjour'), UNREADABLE_PDF_TEXT],
    [
      'an unreachable server',
      { publishedKey: () => Promise.reject(new TypeError('Failed to fetch')) },
      new Uint8Array(),
      NETWORK_NEEDED_TEXT,
    ],
    [
      'a reader that could not be loaded (offline: pdf-lib is not kept on the phone)',
      {
        // A lazily loaded module that cannot be fetched rejects with a TypeError, as a failed
        // request does, and the page is expected to ask for the network in both cases.
        readPdf: () =>
          Promise.reject(
            new TypeError('Failed to fetch dynamically imported module: /assets/jpegStreamDigests.js'),
          ),
      },
      new Uint8Array(),
      NETWORK_NEEDED_TEXT,
    ],
  ])('explains %s instead of a verdict', async (_case, sources, bytes, message) => {
    await openVerifier(sources);
    // The genuine report is signed here, inside the test, because the keys and images are not
    // ready when the table is built.
    const file = bytes.length > 0 ? bytes : (await signedReportPdf({ keys, images })).bytes;
    await userEvent.upload(screen.getByLabelText('Choisir un fichier PDF'), pdfFile(file));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(message);
    // Checking the same file again may work once the network is back; an unreadable file stays so.
    expect(within(alert).queryByRole('button', { name: 'Réessayer' }) !== null).toBe(
      message === NETWORK_NEEDED_TEXT,
    );
  });

  it('checks the same file again on "Réessayer" once the key can be had', async () => {
    // Counts the requests for the key. The first sees 0 and fails, the second sees 1 and succeeds,
    // so the retry can pass only if the page asks for the key again after a failure.
    let asked = 0;
    await openVerifier({
      publishedKey: () =>
        asked++ === 0 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(published),
    });
    const report = await signedReportPdf({ keys, images });
    await userEvent.upload(screen.getByLabelText('Choisir un fichier PDF'), pdfFile(report.bytes));
    // The button is looked up inside the alert, once the first check has failed. The file is not
    // chosen again, so the page has to have kept it.
    await userEvent.click(
      within(await screen.findByRole('alert')).getByRole('button', { name: 'Réessayer' }),
    );
    expect(await screen.findByText(/^Rapport authentique/)).toBeVisible();
  });

  it('checks a pasted manifest and signature, saying the images were not', async () => {
    await openVerifier();
    const manifest = reportManifest(keys, images);
    await userEvent.click(screen.getByRole('button', { name: 'Coller le manifeste et la signature' }));
    const submit = screen.getByRole('button', { name: 'Vérifier la signature' });
    // Nothing can be submitted while both fields are empty.
    expect(submit).toBeDisabled();
    // Typed rather than pasted character by character would take long: the field is given the text.
    await userEvent.click(screen.getByRole('textbox', { name: 'Manifeste' }));
    // Pasted indented on purpose, while the signature below is made over the canonical form. The
    // check passes only if the page brings the pasted text back to that form before verifying it.
    await userEvent.paste(JSON.stringify(manifest, null, 2));
    await userEvent.click(screen.getByRole('textbox', { name: 'Signature' }));
    await userEvent.paste(signManifest(keys, canonicalJson(manifest)));
    await userEvent.click(submit);

    expect(await screen.findByText(/^Rapport authentique/)).toBeVisible();
    expect(screen.getByText(PASTED_ONLY_TEXT)).toBeInTheDocument();

    // A signature copied wrong is refused, with what to check.
    await userEvent.click(screen.getByRole('textbox', { name: 'Signature' }));
    // Removes one character of the signature and leaves the manifest alone, so the refusal can
    // only come from the signature.
    await userEvent.keyboard('{Backspace}');
    await userEvent.click(submit);
    expect(await screen.findByText(REFUSAL_TEXT.badSignature)).toBeVisible();
    expect(screen.getByText(PASTED_REFUSED_HINT)).toBeInTheDocument();
  });
});
