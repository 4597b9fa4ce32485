/*
 * Checks the signature page from the first stroke to the file handed to its caller, with a fake
 * pad in place of the real one and files read back from the test application. A shared helper
 * opens the page and returns the pad factory, the files and a way to draw. The tests then validate
 * and look at three things: what the user is told, what was written, and how often `onSigned` ran.
 * Failures are injected either in the pad's export or in the caller's promise.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { sha256Hex } from '../../../platform/sha256';
import { ApiException } from '../../../core/network/ApiException';
import { describe, expect, it, vi } from 'vitest';
import { override } from '../../../core/providers/registry';
import { argb } from '../../../core/theme/argb';
import { signaturePadFactoryProvider } from '../../../core/capabilities/signaturePadFactoryProvider';
import { FakeSignaturePadFactory } from '../../../platform/testing/FakeSignaturePad';
import { SAMPLE_PNG } from '../../../platform/testing/sampleImages';
import { deferred } from '../../../test/deferred';
import { renderPlainPage } from '../../../test/renderPlainPage';
import { SignaturePadView } from './SignaturePadView';

/**
 * Returns once the heading is shown, so `pads.current` can be used straight away. The default
 * `onSigned` accepts the signature; pass another to count, delay or refuse the save.
 */
async function openPad(onSigned: (path: string) => Promise<void> = () => Promise.resolve()) {
  const pads = new FakeSignaturePadFactory();
  const app = await renderPlainPage(
    () => (
      <SignaturePadView
        title="Signature client"
        description="Le client signe dans le cadre."
        stepLabel="Étape 6 sur 6"
        heading="Signature du client"
        onSigned={onSigned}
      />
    ),
    [override(signaturePadFactoryProvider, pads)],
  );
  await screen.findByRole('heading', { name: 'Signature du client' });
  const draw = () => fireEvent.pointerDown(screen.getByLabelText('Zone de signature'));
  return { ...app, pads, draw };
}

/**
 * A function rather than an element: the button is looked up at each call, and the lookup throws
 * when it is absent.
 */
const validate = () => screen.getByRole('button', { name: 'Valider la signature' });

describe('SignaturePadView', () => {
  it('draws with the dark pen, 3 wide', async () => {
    const { pads } = await openPad();
    expect(pads.current?.pen).toEqual({ color: argb(0xff0b1c30), width: 3 });
  });

  // Each row gives the steps to run before validating. Both must end the same way, so clearing has
  // to bring the pad back to the state of one never drawn on.
  it.each<[string, (pad: Awaited<ReturnType<typeof openPad>>) => Promise<void>]>([
    ['nothing drawn', () => Promise.resolve()],
    [
      'drawn, then cleared',
      async ({ draw }) => {
        draw();
        await userEvent.click(screen.getByRole('button', { name: 'Effacer' }));
      },
    ],
  ])('%s: asks for a signature and calls nothing', async (_name, before) => {
    const onSigned = vi.fn(() => Promise.resolve());
    const pad = await openPad(onSigned);
    await before(pad);
    await userEvent.click(validate());

    expect(await screen.findByText('Veuillez signer avant de continuer.')).toBeInTheDocument();
    expect(onSigned).not.toHaveBeenCalled();
    // The empty directory shows that the refusal comes before any file is written.
    expect(await pad.files.list('/tmp')).toEqual([]);
  });

  it('saves once however often it is tapped, as a PNG in the temporary directory', async () => {
    // Keeps the save pending until released, so the progress indicator can be observed.
    const held = deferred();
    const onSigned = vi.fn(() => held.promise);
    const { draw, files } = await openPad(onSigned);
    draw();

    // Taken once for both clicks: a second lookup would throw if the first click had already
    // replaced the button.
    const button = validate();
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await screen.findByLabelText('Enregistrement de la signature')).toBeInTheDocument();
    // The file is written and fingerprinted before the save is handed over.
    await waitFor(() => expect(onSigned).toHaveBeenCalled());
    await act(() => held.release());

    expect(onSigned).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its calls are typed as empty; the cast gives
    // access to the two arguments really passed.
    const [path, sha256] = onSigned.mock.calls[0] as unknown as [string, string];
    // The name is a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(path).toMatch(/^\/tmp\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/);
    expect(await files.readBytes(path)).toEqual(SAMPLE_PNG);
    // With the fingerprint of exactly the bytes written.
    expect(sha256).toBe(await sha256Hex(SAMPLE_PNG));
    await waitFor(() => expect(screen.queryByLabelText('Enregistrement de la signature')).toBeNull());
  });

  it('gives each signature its own file', async () => {
    const onSigned = vi.fn(() => Promise.resolve());
    const { draw } = await openPad(onSigned);
    draw();
    await userEvent.click(validate());
    await waitFor(() => expect(onSigned).toHaveBeenCalledTimes(1));
    // Nothing is drawn in between, so a file name derived from the drawing would come out the same
    // twice. The search waits for the button to be back after the first save.
    await userEvent.click(await screen.findByRole('button', { name: 'Valider la signature' }));
    await waitFor(() => expect(onSigned).toHaveBeenCalledTimes(2));

    const [first, second] = onSigned.mock.calls.map((call) => (call as unknown as [string])[0]);
    expect(first).not.toBe(second);
  });

  // The second column is what the pad's next export gives, the third what the caller rejects with;
  // null lets that step succeed. A plain error's own text, "toile perdue", must not reach the
  // user, while the `ApiException` message does.
  it.each<[string, 'nothing' | Error | null, Error | null, string]>([
    ['the export gives nothing', 'nothing', null, 'Erreur : Signature vide.'],
    ['the export fails', new Error('toile perdue'), null, "Une erreur inattendue s'est produite."],
    ['the caller refuses', null, new ApiException(409, 'Étape refusée'), 'Erreur : Étape refusée'],
  ])(
    '%s: the red message, and the drawing is kept for another try',
    async (_name, exportAnswer, refusal, message) => {
      // A refusal is repeated on every call, so the second try below proves that the caller is
      // reached again, not that the save succeeds.
      const onSigned = vi.fn(() => (refusal ? Promise.reject(refusal) : Promise.resolve()));
      const { draw, pads } = await openPad(onSigned);
      draw();
      // Affects a single export: the next try goes through and reaches `onSigned`.
      if (exportAnswer) pads.current!.nextExport = exportAnswer;
      await userEvent.click(validate());

      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(pads.current!.isEmpty()).toBe(false);
      // A failed export stops before the caller, giving 0 calls and then 1 after the second try; a
      // refusal counts 1 and then 2.
      expect(onSigned).toHaveBeenCalledTimes(refusal ? 1 : 0);
      await userEvent.click(await screen.findByRole('button', { name: 'Valider la signature' }));
      await waitFor(() => expect(onSigned).toHaveBeenCalledTimes(refusal ? 2 : 1));
    },
  );

  it('releases the pad when the page closes', async () => {
    const { pads, navigator } = await openPad();
    // `act` lets the page unmount fully, so the flag can be read at once.
    act(() => navigator.pop());
    expect(pads.current?.destroyed).toBe(true);
  });
});
