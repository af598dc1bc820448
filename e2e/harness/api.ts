import type { APIRequestContext } from '@playwright/test';

// Direct calls to the server, beside the browser. The app signs in as "Pelorin Somiti Mobile";
// checks use another device name so that they leave the browser's token alone.
export const APP_DEVICE = 'Pelorin Somiti Mobile';
const CHECK_DEVICE = 'e2e check';

export async function apiLogin(
  request: APIRequestContext,
  baseURL: string,
  login: string,
  password: string,
  deviceName: string = CHECK_DEVICE,
): Promise<string> {
  const response = await request.post(`${baseURL}/api/auth/login`, {
    data: { login, password, device_name: deviceName },
    headers: { accept: 'application/json' },
  });
  if (!response.ok()) throw new Error(`API login failed: ${response.status()} ${await response.text()}`);
  const body = (await response.json()) as { token?: unknown };
  if (typeof body.token !== 'string') throw new Error('API login answered no token');
  return body.token;
}

export async function apiGet(
  request: APIRequestContext,
  baseURL: string,
  path: string,
  token: string,
): Promise<unknown> {
  const response = await request.get(`${baseURL}/api${path}`, {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  if (!response.ok()) throw new Error(`GET ${path} failed: ${response.status()}`);
  return response.json();
}

/** Taka as the app writes it: rounded half away from zero, grouped by thousands. */
export function taka(amount: number): string {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  const digits = Math.abs(rounded)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `৳${rounded < 0 ? '-' : ''}${digits}`;
}
