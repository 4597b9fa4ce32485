// The report reader as the verifier page loads it: pdf.js pointed at the application's worker first.
import '../../shared/views/pdf/pdfjsInBrowser';

export { readReportPdf } from './reportPdfProof';
