import type { APIRequestContext } from '@playwright/test';
import { ADMIN_LOGIN, ADMIN_PASSWORD } from './server';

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

/** A member of the demo society by member number, as the administrator's member search finds it. */
export async function demoMember(
  request: APIRequestContext,
  baseURL: string,
  memberNo: string,
): Promise<{ id: number; name: string }> {
  const token = await apiLogin(request, baseURL, ADMIN_LOGIN, ADMIN_PASSWORD);
  const found = (await apiGet(request, baseURL, `/members?search=${memberNo}`, token)) as {
    data: Record<string, unknown>[];
  };
  const member = found.data.find((entry) => entry.member_id === memberNo);
  if (!member) throw new Error(`member ${memberNo} is not in the demo society`);
  return { id: Number(member.id), name: String(member.name) };
}
