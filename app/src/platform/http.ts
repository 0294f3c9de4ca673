// The HTTP client of the Android build (and of Jest). Expo's runtime puts its own
// fetch in place on Android, which sends bodies on DELETE and bytes as they are.
import { fetchClient } from './http_core';
import type { HttpClient } from './http.types';

export type { HttpClient, HttpHeaders, HttpMethod, HttpRequest, HttpResponse, UploadFile } from './http.types';
export { TRANSPORT_FAILURE } from './http_core';

export const http = fetchClient({}) satisfies HttpClient;
