import { apiBaseUrl } from '../config';
import { HomeFeed } from '../models/home_feed';
import {
  asObject,
  isObject,
  member,
  nested,
  nullableObject,
  optionalDouble,
  optionalText,
  requiredBool,
  requiredInt,
  requiredList,
  requiredObject,
  requiredText,
} from '../models/json_decoders';
import { type JsonObject, type JsonValue, readJson, writeJson } from '../models/json_reader';
import { SpeciesDetail, SpeciesSummary } from '../models/species';
import { TankCheckResult } from '../models/tank';
import { http, type HttpMethod, type HttpResponse } from '../platform/http';

/** A request the server answered with a status other than 200; the message is what the screens show. */
/** What the identify screen shows when the server asks to send the photo again in a moment. */
export const IDENTIFY_BUSY = 'Tanıma hazırlanıyor. Birazdan tekrar deneyin.';

export class ApiStatusError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiStatusError';
    this.status = status;
  }
}

/** The signed-in user. */
export interface UserProfile {
  readonly id: number;
  readonly email: string;
  /** May be empty. */
  readonly name: string;
}

export const UserProfile = {
  fromJson(json: JsonValue): UserProfile {
    const obj = asObject(json);
    return Object.freeze({
      id: requiredInt(obj, 'id'),
      email: requiredText(obj, 'email'),
      name: requiredText(obj, 'name'),
    });
  },
};

/** The answer to a photo identification. */
export interface IdentifyResult {
  readonly success: boolean;
  readonly species: SpeciesSummary | null;
  /** The recogniser's certainty as a fraction. */
  readonly confidence: number;
  readonly message: string;
}

export const IdentifyResult = {
  fromJson(json: JsonValue): IdentifyResult {
    const obj = asObject(json);
    const species = nullableObject(obj, 'species');
    return Object.freeze({
      success: requiredBool(obj, 'success'),
      species: species === null ? null : nested('species', species, SpeciesSummary.fromJson),
      confidence: optionalDouble(obj, 'confidence', 0),
      message: optionalText(obj, 'message', ''),
    });
  },
};

/** The session token and the profile that sign-in and registration return. */
export interface AuthResult {
  readonly token: string;
  readonly user: UserProfile;
}

function authResult(obj: JsonObject): AuthResult {
  return Object.freeze({
    token: requiredText(obj, 'access_token'),
    user: nested('user', requiredObject(obj, 'user'), UserProfile.fromJson),
  });
}

function bodyObject(response: HttpResponse): JsonObject {
  return asObject(readJson(response.text()));
}

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/** Query-component encoding: UTF-8 bytes, unreserved characters kept, space as "+". */
function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte === 0x20) out += '+';
    else if (byte < 0x80 && UNRESERVED.test(char)) out += char;
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The photo's content type, from the text after the last "." of its name (the whole name without one). */
function imageContentType(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  switch (extension) {
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    case 'gif':
      return 'image/gif';
    default:
      return 'image/jpeg';
  }
}

/**
 * The client of the backend service. It holds the session token and nothing
 * else; every operation sends one request, succeeds on status 200 only and
 * otherwise fails with an Error whose message the screens show unchanged.
 */
export class ApiService {
  /** The session token, sent as a bearer token while set. Only AppState changes it. */
  token: string | null = null;

  private readonly _baseUrl: string;

  constructor(baseUrl: string = apiBaseUrl) {
    this._baseUrl = baseUrl;
  }

  /** The standard request headers, a new map at each read. */
  get _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token !== null) headers['Authorization'] = `Bearer ${this.token}`;
    return headers;
  }

  /** The server's "detail" text when the body is an object that has one as a text, else `fallback`. */
  _errorDetail(response: HttpResponse, fallback: string): string {
    try {
      const body = readJson(response.text());
      const detail = isObject(body) ? member(body, 'detail') : undefined;
      return typeof detail === 'string' ? detail : fallback;
    } catch {
      return fallback;
    }
  }

  // Headers are taken once, here, so a token change during the request does not affect it.
  private _send(method: HttpMethod, path: string, body?: Readonly<Record<string, unknown>>): Promise<HttpResponse> {
    return http.send({
      method,
      url: this._baseUrl + path,
      headers: this._headers,
      ...(body === undefined ? {} : { body: jsonBody(body) }),
    });
  }

  /** Sends and checks the status; a failure takes the server's detail or `fallback`. */
  private async _call(
    method: HttpMethod,
    path: string,
    body: Readonly<Record<string, unknown>> | undefined,
    fallback: string,
  ): Promise<HttpResponse> {
    const response = await this._send(method, path, body);
    if (response.status !== 200) throw new ApiStatusError(this._errorDetail(response, fallback), response.status);
    return response;
  }

  /** As _call, but a failure always takes the fixed `message`. */
  private async _callFixed(
    method: HttpMethod,
    path: string,
    body: Readonly<Record<string, unknown>> | undefined,
    message: string,
  ): Promise<HttpResponse> {
    const response = await this._send(method, path, body);
    if (response.status !== 200) throw new ApiStatusError(message, response.status);
    return response;
  }

  // ---- species ----

  async getSpecies(type: string, perPage: number, page = 1, search?: string): Promise<readonly SpeciesSummary[]> {
    let path = `/api/v1/species?type=${type}&page=${page}&per_page=${perPage}`;
    if (search !== undefined && search !== '') path += `&search=${encodeQueryComponent(search)}`;
    const response = await this._callFixed('GET', path, undefined, 'Liste alınamadı');
    return requiredList(bodyObject(response), 'items', SpeciesSummary.fromJson);
  }

  async getSpeciesDetail(id: number): Promise<SpeciesDetail> {
    const response = await this._callFixed('GET', `/api/v1/species/${id}`, undefined, 'Detay alınamadı');
    return SpeciesDetail.fromJson(bodyObject(response));
  }

  async askAI(question: string, speciesId: number): Promise<string> {
    const response = await this._callFixed(
      'POST',
      '/api/v1/ai/ask',
      { question, species_id: speciesId },
      'AI yanıt veremedi',
    );
    return requiredText(bodyObject(response), 'answer');
  }

  // ---- tank, identification, home ----

  /** `tankLiters` may be a bigint, so that a volume beyond 2^53 is sent with every digit typed. */
  async checkTank(speciesIds: readonly number[], tankLiters?: number | bigint): Promise<TankCheckResult> {
    const body: Record<string, unknown> = { species_ids: [...speciesIds] };
    if (tankLiters !== undefined) body['tank_liters'] = tankLiters;
    const response = await this._callFixed('POST', '/api/v1/tank/check', body, 'Tank analizi yapılamadı');
    return TankCheckResult.fromJson(bodyObject(response));
  }

  async identifyFish(imageBytes: Uint8Array, fileName: string): Promise<IdentifyResult> {
    // The multipart client sets its own Content-Type; the JSON one must not be sent.
    const headers: Record<string, string> = {};
    if (this.token !== null) headers['Authorization'] = `Bearer ${this.token}`;
    const response = await http.upload(this._baseUrl + '/api/v1/identify', headers, {
      field: 'file',
      fileName,
      contentType: imageContentType(fileName),
      bytes: imageBytes,
    });
    if (response.status === 401) throw new Error('Oturum süresi doldu, tekrar giriş yapın');
    // Busy for a moment (the server is still preparing recognition): the screen says to try again soon.
    if (response.status === 503 && response.headers['retry-after'] !== undefined)
      throw new ApiStatusError(IDENTIFY_BUSY, 503);
    const body = bodyObject(response);
    if (response.status === 200) return IdentifyResult.fromJson(body);
    const detail = member(body, 'detail');
    if (detail == null) throw new Error('Tanıma başarısız');
    throw new Error(typeof detail === 'string' ? detail : writeJson(detail));
  }

  async getHomeFeed(): Promise<HomeFeed> {
    const response = await this._callFixed('GET', '/api/v1/home', undefined, 'Ana sayfa yüklenemedi');
    return HomeFeed.fromJson(bodyObject(response));
  }

  async registerDeviceToken(token: string): Promise<void> {
    await this._call(
      'POST',
      '/api/v1/notifications/register-device',
      { fcm_token: token, platform: 'android' },
      'Cihaz kaydı başarısız',
    );
  }

  // ---- account ----

  async login(email: string, password: string): Promise<AuthResult> {
    const response = await this._call('POST', '/api/v1/auth/login', { email, password }, 'Giriş başarısız');
    return authResult(bodyObject(response));
  }

  async register(email: string, password: string, name: string): Promise<AuthResult> {
    const response = await this._call('POST', '/api/v1/auth/register', { email, password, name }, 'Kayıt başarısız');
    return authResult(bodyObject(response));
  }

  async getMe(): Promise<UserProfile> {
    const response = await this._callFixed('GET', '/api/v1/auth/me', undefined, 'Oturum geçersiz');
    return UserProfile.fromJson(bodyObject(response));
  }

  async updateProfile(name: string): Promise<UserProfile> {
    const response = await this._call('PATCH', '/api/v1/auth/profile', { name }, 'Profil güncellenemedi');
    return UserProfile.fromJson(bodyObject(response));
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this._call(
      'POST',
      '/api/v1/auth/change-password',
      { current_password: currentPassword, new_password: newPassword },
      'Şifre değiştirilemedi',
    );
  }

  async forgotPassword(email: string): Promise<void> {
    await this._call('POST', '/api/v1/auth/forgot-password', { email }, 'İşlem başarısız');
  }

  async resetPassword(email: string, code: string, newPassword: string): Promise<void> {
    await this._call(
      'POST',
      '/api/v1/auth/reset-password',
      { email, code, new_password: newPassword },
      'Sıfırlama başarısız',
    );
  }

  async deleteAccount(password: string): Promise<void> {
    await this._call('DELETE', '/api/v1/auth/account', { password }, 'Hesap silinemedi');
  }
}

/** A request body as compact JSON; a bigint member is written as its decimal digits, which JSON.stringify refuses. */
function jsonBody(body: Readonly<Record<string, unknown>>): string {
  if (!Object.values(body).some((value) => typeof value === 'bigint')) return JSON.stringify(body);
  const members = Object.entries(body)
    .filter(([, value]) => value !== undefined)
    .map(
      ([key, value]) =>
        `${JSON.stringify(key)}:${typeof value === 'bigint' ? value.toString() : JSON.stringify(value)}`,
    );
  return `{${members.join(',')}}`;
}
