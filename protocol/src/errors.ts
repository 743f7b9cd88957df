/** The JSON body of every error reply of the local cloud. */
export interface ErrorBody {
  /** A stable machine-readable code, such as "bad_request" or "not_found". */
  readonly error: string;
  /** One human-readable sentence. */
  readonly message: string;
}
