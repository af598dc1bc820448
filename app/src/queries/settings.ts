import { queryOptions } from '@tanstack/react-query';

import { field, textForm, type JsonObject } from '@/core/json';
import { readNum, readStrictNumField, readText } from '@/models/readers';
import { AUTO_DISPOSE } from './lifetimes';

/** The society's configuration as the settings page shows it. */
export type SocietySettings = {
  appName: string;
  monthlyDeposit: number;
  lateFee: number;
  /** The day of the month the monthly deposit falls due, as the server wrote it. */
  dueDateEnd: string | null;
  sharePrice: number;
};

function decodeSettings(json: JsonObject): SocietySettings {
  const dueDateEnd = field(json, 'due_date_end');
  return {
    appName: readText(field(json, 'app_name')),
    monthlyDeposit: readNum(field(json, 'monthly_deposit')),
    lateFee: readNum(field(json, 'late_fee')),
    dueDateEnd: dueDateEnd === null ? null : textForm(dueDateEnd),
    // A share price of the wrong kind fails the load, which shows as the red inline message.
    sharePrice: readStrictNumField(json, 'share_price'),
  };
}

type SettingsSource = { getSettings(): Promise<JsonObject> };

export const settingsKeys = { all: () => ['settings'] as const };

/** Dropped when the screen closes, so every opening fetches the settings again. */
export const settingsQuery = (appRepository: SettingsSource) =>
  queryOptions({
    queryKey: settingsKeys.all(),
    queryFn: (): Promise<SocietySettings> => appRepository.getSettings().then(decodeSettings),
    ...AUTO_DISPOSE,
  });
