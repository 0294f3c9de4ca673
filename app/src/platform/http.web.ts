// The HTTP client of the browser build. The browser's HTTP cache would answer a
// repeated GET from an earlier response; every request here goes to the server.
import { fetchClient } from './http_core';
import type { HttpClient } from './http.types';

export type { HttpClient, HttpHeaders, HttpMethod, HttpRequest, HttpResponse, UploadFile } from './http.types';
export { TRANSPORT_FAILURE } from './http_core';

export const http = fetchClient({ cache: 'no-store' }) satisfies HttpClient;
