// The name an uploaded PDF takes: its file name without any exact ".pdf" (lower case only).

/** "rapport.pdf" gives "rapport", "a.pdf.pdf" gives "a", "Plan.PDF" stays, "rapport.pdf.old" gives "rapport.old". */
export function documentNameFromFile(fileName: string): string {
  return fileName.replaceAll('.pdf', '');
}
