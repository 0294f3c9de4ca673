// The HTTP client of the browser build. The browser's HTTP cache would answer a
// repeated GET from an earlier response; every request here goes to the server.
import { fetchClient, type HttpClient } from './http_core';

export type { HttpClient, HttpHeaders, HttpMethod, HttpRequest, HttpResponse, UploadFile } from './http_core';
export { TRANSPORT_FAILURE } from './http_core';

export const http = fetchClient({ cache: 'no-store' }) satisfies HttpClient;
