import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosStatic } from 'axios';

import { formValueOf, type FilePart } from '@/platform/file-part';
import { serverOrigin } from '@/platform/server-origin';
import { ApiException, unsaidMessage } from './api-exception';
import { field, isJsonObject, parseJson, stringifyJson, textForm } from './json';
import { noteServerAnswered, noteServerUnreachable } from './server-reach';

export type TokenSource = { readToken(): Promise<string | null> };

export type ApiClientOptions = {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
};

type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

const DEFAULT_CONNECT_TIMEOUT_MS = 25_000;
const DEFAULT_RECEIVE_TIMEOUT_MS = 30_000;

/** The API base of this build: the server origin followed by "/api". */
function defaultBaseUrl(): string {
  return `${serverOrigin()}/api`;
}

// OS-level codes (node) and axios' browser/phone code for a request that never reached a server.
const UNREACHABLE_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
]);
const TIMEOUT_CODES = new Set(['ETIMEDOUT']);

/**
 * The user-facing text of a transport failure (no HTTP answer). A deadline that this client
 * ran out itself is reported by the caller as a time-out before this is consulted.
 */
export function _networkErrorMessage(error: AxiosError): string {
  const code = transportCode(error);
  if (code !== null && TIMEOUT_CODES.has(code)) return 'Connection timed out.';
  if (code !== null && UNREACHABLE_CODES.has(code)) return 'Could not reach the server.';
  return error.message !== '' ? error.message : 'Network error.';
}

function transportCode(error: AxiosError): string | null {
  if (typeof error.code === 'string' && error.code !== '') return error.code;
  const cause = (error as { cause?: { code?: unknown } }).cause;
  return typeof cause?.code === 'string' ? cause.code : null;
}

/**
 * The two deadlines of one exchange. Neither the phone nor the browser transport reports when
 * the connection is up, so the connect budget covers everything until the first byte moves in
 * either direction (connection set-up and the server starting to answer); after that, the
 * receive budget is the longest silence allowed while the request is sent or the answer
 * streams in. Either one running out aborts the request and reads "Connection timed out.".
 */
class ExchangeDeadline {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null;
  private stopped = false;
  expired = false;

  constructor(
    connectTimeoutMs: number,
    private readonly receiveTimeoutMs: number,
  ) {
    this.timer = setTimeout(this.expire, connectTimeoutMs);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  readonly touch = (): void => {
    if (this.stopped || this.expired) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(this.expire, this.receiveTimeoutMs);
  };

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private readonly expire = (): void => {
    this.timer = null;
    if (this.stopped) return;
    this.expired = true;
    this.controller.abort();
  };
}

function isJsonMediaType(contentType: string): boolean {
  const [mediaType = ''] = contentType.split(';');
  const type = mediaType.trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

// Android's networking keeps the server's header casing ("Content-Type"), so look it up
// without regard to case.
export function contentTypeOf(headers: unknown): string {
  if (typeof headers !== 'object' || headers === null) return '';
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'content-type' && value !== null && value !== undefined) return String(value);
  }
  return '';
}

/** A downloaded file: its bytes, media type and the name the server gave it, if any. */
export type DownloadedFile = { bytes: Uint8Array; contentType: string; fileName: string | null };

function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

/** The file name of a Content-Disposition header ("attachment; filename=\"x.csv\""). */
function fileNameOf(headers: unknown): string | null {
  if (typeof headers !== 'object' || headers === null) return null;
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-disposition' || typeof value !== 'string') continue;
    const m = /filename="?([^";]+)"?/i.exec(value);
    return m?.[1] ?? null;
  }
  return null;
}

/** JSON media types go through the lossless parse (empty → null); everything else is text. */
function decodeBody(data: unknown, contentType: string): unknown {
  const text = typeof data === 'string' ? data : data === null || data === undefined ? '' : String(data);
  if (!isJsonMediaType(contentType)) return text;
  if (text.trim() === '') return null;
  try {
    return parseJson(text);
  } catch {
    // A body labelled JSON that is not JSON (a proxy's error page) is kept as text.
    return text;
  }
}

function queryString(query: Query | undefined): string {
  if (!query) return '';
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

function validationErrorsOf(errors: Record<string, unknown>): Record<string, string[]> {
  const result: Record<string, string[]> = {};
  for (const [key, value] of Object.entries(errors)) {
    if (Array.isArray(value)) result[key] = value.map((item) => textForm(item));
  }
  return result;
}

type Http = { instance: AxiosInstance; isAxiosError: (value: unknown) => value is AxiosError };

/** The only way the app talks to the society's server. */
export class ApiClient {
  /** Called synchronously for every 401 answer, before the failing request throws. */
  onUnauthorized: (() => void) | null = null;

  readonly baseUrl: string;
  private http: Promise<Http> | null = null;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;

  constructor(
    private readonly storage: TokenSource,
    options: ApiClientOptions = {},
  ) {
    this.baseUrl = options.baseUrl ?? defaultBaseUrl();
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
  }

  /**
   * The transport, loaded with the first request: the login screen's first frame does not
   * wait for the HTTP library to arrive and start.
   */
  private transport(): Promise<Http> {
    this.http ??= import('axios').then(
      (module) => ({ instance: this.createInstance(module.default), isAxiosError: module.isAxiosError }),
      (error: unknown) => {
        // A failed download (offline) is tried again by the next request.
        this.http = null;
        throw error;
      },
    );
    return this.http;
  }

  private createInstance(axios: AxiosStatic): AxiosInstance {
    const http = axios.create({
      baseURL: this.baseUrl,
      headers: { Accept: 'application/json' },
      // Every status reaches _handle as an ordinary answer.
      validateStatus: () => true,
      // Bodies are decoded here so that every JSON answer goes through the lossless parse.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      transformRequest: [(data: unknown) => data],
    });
    // The token is read at send time, so a login or logout takes effect on the next request.
    http.interceptors.request.use(async (config) => {
      const token = await this.storage.readToken();
      if (token !== null && token !== '') config.headers.set('Authorization', `Bearer ${token}`);
      return config;
    });
    return http;
  }

  get(path: string, options: { query?: Query } = {}): Promise<unknown> {
    return this._handle({ method: 'GET', url: path + queryString(options.query) });
  }

  /** A file answer, byte for byte (a CSV keeps its byte-order mark); failures as for `get`. */
  async getFile(path: string, options: { query?: Query } = {}): Promise<DownloadedFile> {
    const answer = await this._handle({
      method: 'GET',
      url: path + queryString(options.query),
      responseType: 'arraybuffer',
    });
    return answer as DownloadedFile;
  }

  post(path: string, options: { data?: Record<string, unknown> } = {}): Promise<unknown> {
    if (options.data === undefined) {
      // `false` keeps axios from labelling the empty body as a form.
      return this._handle({ method: 'POST', url: path, headers: { 'Content-Type': false } });
    }
    return this._handle(jsonRequest('POST', path, options.data));
  }

  patch(path: string, data: Record<string, unknown>): Promise<unknown> {
    return this._handle(jsonRequest('PATCH', path, data));
  }

  delete(path: string, data: Record<string, unknown>): Promise<unknown> {
    return this._handle(jsonRequest('DELETE', path, data));
  }

  /**
   * Null fields are left out; other values travel as their text form. `idempotencyKey` lets a
   * write sent again (after no answer came) be recorded once: the server answers the first.
   */
  postMultipart(
    path: string,
    fields: Record<string, unknown>,
    files: Record<string, FilePart>,
    idempotencyKey: string | null = null,
  ): Promise<unknown> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) {
      if (value === null || value === undefined) continue;
      form.append(key, textForm(value));
    }
    for (const [key, part] of Object.entries(files)) {
      form.append(key, formValueOf(part), part.name);
    }
    // No content type here: each platform writes multipart/form-data with its own boundary.
    const headers = idempotencyKey === null ? undefined : { 'Idempotency-Key': idempotencyKey };
    return this._handle({ method: 'POST', url: path, data: form, headers });
  }

  private async _handle(config: AxiosRequestConfig): Promise<unknown> {
    const deadline = new ExchangeDeadline(this.connectTimeoutMs, this.receiveTimeoutMs);
    let status: number;
    let body: unknown;
    let http: Http | null = null;
    try {
      http = await this.transport();
      const response = await http.instance.request<unknown>({
        ...config,
        signal: deadline.signal,
        onUploadProgress: deadline.touch,
        onDownloadProgress: deadline.touch,
      });
      status = response.status || 0;
      const contentType = contentTypeOf(response.headers);
      if (config.responseType === 'arraybuffer') {
        const bytes = toBytes(response.data);
        body =
          status >= 200 && status <= 299
            ? { bytes, contentType, fileName: fileNameOf(response.headers) }
            : decodeBody(new TextDecoder().decode(bytes), contentType);
      } else {
        body = decodeBody(response.data, contentType);
      }
    } catch (error) {
      if (deadline.expired) {
        noteServerUnreachable();
        throw new ApiException('Connection timed out.');
      }
      if (http?.isAxiosError(error)) {
        noteServerUnreachable();
        throw new ApiException(_networkErrorMessage(error));
      }
      // The transport itself could not be loaded: the server could not be reached for it.
      if (http === null) throw new ApiException('Could not reach the server.');
      throw error;
    } finally {
      deadline.stop();
    }

    noteServerAnswered();
    if (status >= 200 && status <= 299) return body;

    if (status === 401 && this.onUnauthorized) this.onUnauthorized();

    let message = unsaidMessage(status);
    let validationErrors: Record<string, string[]> | null = null;
    if (isJsonObject(body)) {
      const serverMessage = field(body, 'message');
      if (typeof serverMessage === 'string') message = serverMessage;
      const errors = field(body, 'errors');
      if (isJsonObject(errors)) validationErrors = validationErrorsOf(errors);
    }
    throw new ApiException(message, status, validationErrors, body);
  }
}

function jsonRequest(
  method: 'POST' | 'PATCH' | 'DELETE',
  path: string,
  data: Record<string, unknown>,
): AxiosRequestConfig {
  return {
    method,
    url: path,
    // stringifyJson writes LosslessNumbers verbatim, so decimal(500) goes out as 500.0.
    data: stringifyJson(data),
    headers: { 'Content-Type': 'application/json' },
  };
}
