export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** Exactly the headers to send; the client adds none of its own. */
  readonly headers: HttpHeaders;
  /** Sent as UTF-8 bytes (DELETE included). */
  readonly body?: string;
}

export interface UploadFile {
  /** The form field name. */
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

export interface HttpResponse {
  readonly status: number;
  /** Response headers, names in lower case. */
  readonly headers: HttpHeaders;
  /** The whole body as received. */
  readonly bytes: Uint8Array;
  /**
   * The body decoded by the charset that its Content-Type names: without one,
   * a JSON type as UTF-8 and any other type as ISO-8859-1. Fails on an unknown
   * charset and on bytes that are not valid in it.
   */
  text(): string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** A plain GET without headers of its own (the website and forum readers). */
  get(url: string): Promise<HttpResponse>;
  /** POST of multipart/form-data with one file part and no other fields. */
  upload(url: string, headers: HttpHeaders, file: UploadFile): Promise<HttpResponse>;
}
