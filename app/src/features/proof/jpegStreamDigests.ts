// The SHA-256 of every JPEG image stream a PDF holds, as its bytes stand in the file (the DCTDecode
// stream is the JPEG itself). pdf-lib parses the file; this module is loaded only by the verifier.
import { PDFArray, PDFContext, PDFName, PDFParser, PDFRawStream, type PDFObject, type PDFRef } from 'pdf-lib';
import { sha256Hex } from './proofEncoding';

function isJpegImage(object: PDFObject): object is PDFRawStream {
  if (!(object instanceof PDFRawStream)) return false;
  if (object.dict.lookup(PDFName.of('Subtype')) !== PDFName.of('Image')) return false;
  const filter = object.dict.lookup(PDFName.of('Filter'));
  const only = filter instanceof PDFArray && filter.size() === 1 ? filter.get(0) : filter;
  return only === PDFName.of('DCTDecode');
}

/**
 * Every image stream parsed counts, an object number met twice included: a file that adds a second
 * copy of an object (as an incremental save does) cannot hide the one a viewer shows behind the original.
 */
export async function jpegStreamDigests(bytes: Uint8Array): Promise<string[]> {
  const parser = PDFParser.forBytesWithOptions(bytes);
  const context = (parser as unknown as { context: PDFContext }).context;
  const parsed: PDFRawStream[] = [];
  const assign = context.assign.bind(context);
  context.assign = (ref: PDFRef, object: PDFObject) => {
    if (isJpegImage(object)) parsed.push(object);
    assign(ref, object);
  };
  await parser.parseDocument();
  return Promise.all(parsed.map((stream) => sha256Hex(stream.contents)));
}
