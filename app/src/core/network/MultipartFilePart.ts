// One file of a multipart upload: the part's name and the local path whose bytes are sent.
export class MultipartFilePart {
  constructor(
    readonly fieldName: string,
    readonly path: string,
  ) {}
}
