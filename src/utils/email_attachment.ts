/** A file attached to a support request. */
export class EmailAttachment {
  constructor(
    /** The name under which the file is sent. */
    readonly fileName: string,
    /** Where the file is read from. */
    readonly path: string,
    readonly contentType: string,
  ) {}
}
