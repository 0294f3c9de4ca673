/** A failure the routes answer as `{"detail": ...}` with its status. */
export class HttpError extends Error {
  readonly status: number;
  readonly detail: unknown;

  constructor(status: number, detail: string | FieldError[]) {
    super(typeof detail === 'string' ? detail : 'Geçersiz istek');
    this.status = status;
    this.detail = detail;
  }
}

/** One entry of a 422 answer's `detail` list, in the shape validating JSON APIs use. */
export interface FieldError {
  loc: (string | number)[];
  msg: string;
  type: string;
}

export function validationError(errors: FieldError[]): HttpError {
  return new HttpError(422, errors);
}
