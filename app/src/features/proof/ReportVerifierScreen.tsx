// The public page that checks a report: anyone, signed in or not, drops the PDF (or pastes its manifest and
// signature) and learns whether the company's server signed it as it stands. Nothing leaves the device
// but the request for the server's public key.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type DragEvent, type FormEvent } from 'react';
import { useService } from '../../core/providers/registry';
import { useNavigation, usePageStillShown } from '../../core/router/NavigatorContext';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { withOpacity } from '../../core/theme/argb';
import { reportError } from '../../platform/diagnostics';
import { AppMultilineField } from '../../shared/views/AppMultilineField';
import { AppTopBar } from '../../shared/views/AppTopBar';
import { MaterialSymbol } from '../../shared/views/MaterialSymbol';
import { PageBody } from '../../shared/views/PageBody';
import { _VerdictView } from './_VerdictView';
import { reportVerifierSourcesProvider } from './reportVerifierSources';
import { verifyReportProof, type ReportProof, type Verdict } from './reportVerification';
import { UNREADABLE_PDF_TEXT, UnreadablePdfError } from './unreadablePdfError';
import { RETRY_LABEL } from '../../shared/views/showFailure';

/**
 * Holds one `Check` state that goes from idle to checking, then to done or failed, and draws the
 * progress line, the error box or `_VerdictView` from it. A dropped file, a chosen file and the
 * pasted form all end in `verify`, and differ only in the `read` callback and file name they pass.
 * `verify` reads the proof and fetches the public key side by side, then hands both to
 * `verifyReportProof`. Runs may overlap, so each takes a number from the shared `latest` counter,
 * and only the newest may write its result.
 */
export const VERIFIER_TITLE = 'Vérifier un rapport';
/**
 * Covers every failure but an unreadable PDF: the key not fetched, the proof not read for another
 * reason, or the signature check itself throwing.
 */
export const NETWORK_NEEDED_TEXT =
  'La vérification a besoin du réseau pour obtenir la clé publique du serveur : vérifiez la connexion, puis réessayez.';

/**
 * A refused report is `done`, since a verdict was reached; `failed` means that the check could not
 * come to one. The verdict and the file name exist only in `done`, so the type keeps a stale
 * verdict from being drawn beside an error.
 */
type Check =
  | { readonly status: 'idle' }
  | { readonly status: 'checking' }
  | { readonly status: 'done'; readonly verdict: Verdict; readonly fileName: string | null }
  /** `retry`: the same file or pasted texts checked again, once the network is back. */
  | { readonly status: 'failed'; readonly message: string; readonly retry?: () => void };

export function ReportVerifierScreen() {
  const sources = useService(reportVerifierSourcesProvider);
  const navigation = useNavigation();
  const stillShown = usePageStillShown();
  const [check, setCheck] = useState<Check>({ status: 'idle' });
  const [pasting, setPasting] = useState(false);
  // Both pasted texts live here rather than in the form, which unmounts when the panel is folded:
  // reopening it finds them as they were.
  const [manifestText, setManifestText] = useState('');
  const [signature, setSignature] = useState('');
  const [dragging, setDragging] = useState(false);
  // A ref, not state: the new number must be visible at once to runs already waiting, whereas a
  // state value would stay frozen in the closure of the render that started them.
  const latest = useRef(0);
  // Shared by the error box and the verdict view; the status allows only one of them on the page,
  // so the ref points at whichever is shown.
  const verdictRef = useRef<HTMLDivElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const checking = check.status === 'checking';

  // Depends on the whole `check` object, not on its status, so a second result of the same kind
  // scrolls again. Effects run after the DOM is updated, hence the ref is already filled for the
  // new result.
  useEffect(() => {
    // On a phone the verdict is under the fold: bring it into view once it is there.
    if (check.status === 'done' || check.status === 'failed') {
      verdictRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
    }
  }, [check]);

  /** Runs one check; a newer one (another file dropped meanwhile) wins. */
  const verify = async (read: () => Promise<ReportProof>, fileName: string | null) => {
    // Two files dropped in a row take numbers 1 and 2; when the first finishes late, 1 no longer
    // equals `latest.current` and its result is dropped.
    const run = ++latest.current;
    const settle = (next: Check) => {
      if (run === latest.current && stillShown()) setCheck(next);
    };
    // Set directly, without `settle`: this run has just become the newest. It also takes the
    // previous verdict off the page, so that it cannot be read as the new file's.
    setCheck({ status: 'checking' });
    // The key is asked for while the file is read.
    const [proof, key] = await Promise.allSettled([read(), sources.publishedKey()]);
    // Tested before the key's outcome, because a retry cannot mend an unreadable file: no retry is
    // offered and nothing is reported. `allSettled` waits for both promises, so a rejected key
    // does not mask this case, as the first rejection of `Promise.all` could.
    if (proof.status === 'rejected' && proof.reason instanceof UnreadablePdfError) {
      settle({ status: 'failed', message: UNREADABLE_PDF_TEXT });
      return;
    }
    if (proof.status === 'fulfilled' && key.status === 'fulfilled') {
      try {
        // The argument is awaited before `settle` is called, so the run number is compared after
        // the signature check and a file dropped during it still wins.
        settle({ status: 'done', verdict: await verifyReportProof(proof.value, key.value), fileName });
        return;
      } catch (error) {
        // The signature library, loaded where the browser lacks Ed25519, did not arrive.
        reportError('ReportVerifierScreen.verify', error);
      }
    }
    // The key, or a part of the page loaded on demand, did not arrive.
    for (const failed of [proof, key]) {
      // When the signature check threw, both promises were fulfilled, so this loop adds no second
      // report. When both were rejected, each reason is reported.
      if (failed.status === 'rejected') reportError('ReportVerifierScreen.verify', failed.reason);
    }
    // The closure keeps this run's `read` and file name; a retry takes a new number, reads again
    // and asks for the key again. Pasted texts are those of the submit, not later edits.
    settle({ status: 'failed', message: NETWORK_NEEDED_TEXT, retry: () => void verify(read, fileName) });
  };

  const verifyFile = (file: File | undefined) => {
    // No file comes when the list is empty, for instance when something other than a file, such as
    // selected text, is dropped: the current result then stays.
    if (file === undefined) return;
    // The bytes are read inside the callback, so a file that cannot be read becomes a rejected
    // proof handled by `verify`.
    void verify(async () => sources.readPdf(new Uint8Array(await file.arrayBuffer())), file.name);
  };

  const verifyPasted = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the texts
    // and the check.
    event.preventDefault();
    if (checking) return;
    // The texts go as typed; trimming serves only to disable the button on blank fields. The null
    // file name is what tells `_VerdictView` that the proof was pasted.
    void verify(() => Promise.resolve({ source: 'pasted', manifestText, signature }), null);
  };

  const drop = (event: DragEvent) => {
    // Keeps the browser from opening the dropped PDF in place of the page.
    event.preventDefault();
    // A drop ends the drag without a `dragleave` event, so the highlight has to be cleared here
    // too.
    setDragging(false);
    verifyFile(event.dataTransfer.files[0]);
  };

  return (
    <>
      <AppTopBar title={VERIFIER_TITLE} showBack={navigation.canPop} />
      <PageBody>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 2.5,
            px: 2,
            pt: 1,
            pb: 'calc(24px + env(safe-area-inset-bottom))',
            maxWidth: 720,
            mx: 'auto',
          }}
        >
          <Typography sx={AppTypography.bodyMd({ color: AppColors.onSurfaceVariant })}>
            Déposez le rapport PDF d&apos;une intervention : cette page vérifie qu&apos;il a été créé par le
            serveur de l&apos;entreprise et qu&apos;il n&apos;a pas été modifié depuis. La vérification se
            fait dans votre navigateur ; le fichier n&apos;est envoyé nulle part.
          </Typography>

          <Box
            onDragOver={(event) => {
              // An element accepts drops only if its `dragover` is cancelled; without this line
              // `onDrop` would not fire.
              event.preventDefault();
              setDragging(true);
            }}
            onDragLeave={() => setDragging(false)}
            onDrop={drop}
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1.5,
              px: 2,
              py: { xs: 3, sm: 5 },
              borderRadius: 3,
              border: `2px dashed ${dragging ? AppColors.primary : AppColors.outlineVariant}`,
              backgroundColor: dragging ? withOpacity(AppColors.primary, 0.06) : AppColors.white,
              textAlign: 'center',
            }}
          >
            <MaterialSymbol name="upload_file" size={40} color={AppColors.primary} />
            <Typography sx={AppTypography.bodyMd({ weight: 600 })}>Glissez le rapport PDF ici, ou</Typography>
            <Button
              variant="contained"
              disabled={checking}
              startIcon={<MaterialSymbol name="folder_open" />}
              onClick={() => fileInput.current?.click()}
              sx={{ width: { xs: '100%', sm: 'auto' }, px: 4 }}
            >
              Choisir un fichier PDF
            </Button>
            <input
              ref={fileInput}
              type="file"
              accept=".pdf,application/pdf"
              aria-label="Choisir un fichier PDF"
              hidden
              onChange={(event) => {
                // The file must be taken before the value is cleared, since clearing it empties
                // the input's file list.
                verifyFile(event.target.files?.[0]);
                // The same file chosen again is checked again.
                event.target.value = '';
              }}
            />
          </Box>

          {checking && (
            <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1 }}>
              <CircularProgress size={24} />
              <Typography sx={AppTypography.bodyMd()}>Vérification du rapport…</Typography>
            </Box>
          )}
          {check.status === 'failed' && (
            <Box
              ref={verdictRef}
              role="alert"
              sx={{
                display: 'flex',
                gap: 1.5,
                p: 2,
                borderRadius: 3,
                backgroundColor: AppColors.errorContainer,
              }}
            >
              <MaterialSymbol name="error" color={AppColors.onErrorContainer} style={{ flex: '0 0 auto' }} />
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
                <Typography sx={AppTypography.bodyMd({ color: AppColors.onErrorContainer, weight: 500 })}>
                  {check.message}
                </Typography>
                {check.retry && (
                  <Button variant="outlined" color="error" onClick={check.retry} sx={{ width: 'auto' }}>
                    {RETRY_LABEL}
                  </Button>
                )}
              </Box>
            </Box>
          )}
          {check.status === 'done' && (
            <_VerdictView ref={verdictRef} verdict={check.verdict} fileName={check.fileName} />
          )}

          <Box>
            <Button
              variant="text"
              aria-expanded={pasting}
              onClick={() => setPasting((open) => !open)}
              startIcon={<MaterialSymbol name={pasting ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} />}
            >
              Coller le manifeste et la signature
            </Button>
            {pasting && (
              <Box
                component="form"
                onSubmit={verifyPasted}
                sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}
              >
                <Typography sx={AppTypography.bodyMd({ color: AppColors.onSurfaceVariant })}>
                  Recopiez le manifeste et la signature imprimés à la dernière page du rapport.
                </Typography>
                <AppMultilineField
                  ariaLabel="Manifeste"
                  placeholder='Manifeste : {"format": "veldrin-report/1", …}'
                  value={manifestText}
                  onChange={setManifestText}
                  minRows={4}
                  maxRows={12}
                  sx={{ fontFamily: 'monospace', fontSize: 13 }}
                />
                <AppMultilineField
                  ariaLabel="Signature"
                  placeholder="Signature"
                  value={signature}
                  onChange={setSignature}
                  minRows={2}
                  maxRows={4}
                  sx={{ fontFamily: 'monospace', fontSize: 13 }}
                />
                <Button
                  type="submit"
                  variant="outlined"
                  disabled={checking || manifestText.trim() === '' || signature.trim() === ''}
                  sx={{ alignSelf: 'flex-start' }}
                >
                  Vérifier la signature
                </Button>
              </Box>
            )}
          </Box>
        </Box>
      </PageBody>
    </>
  );
}
