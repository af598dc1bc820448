/*
 * Tests the settings form from loading to closing, with the reading and the saving repository both
 * faked. The cases cover a complete save, input the form refuses itself, a refusal by the server,
 * and a reload that fails under an open form. Each one waits for the society's name to appear,
 * because until then there are no fields to type into.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import { parseJson, type JsonObject } from '@/core/json';
import { appRepositoryProvider, memberAdminRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import { fake } from '@/test/fake-repository';
import { renderScreen, testUser } from '@/test/test-utils';
import { settingsKeys } from '@/queries/settings';
import { SettingsEditScreen } from './settings-edit-screen';

/**
 * sms_kinds lists one kind only, so a test can switch on a second. logo_url and currency are part
 * of the answer but are not expected in a save.
 */
const SETTINGS = parseJson(
  '{"app_name":"পেলোরিন সমবায় সমিতি","app_name_en":"Pelorin Somobai Somiti","logo_url":null,' +
    '"monthly_deposit":500,"late_fee":50,"due_date_end":10,"share_price":1000,"currency":"BDT",' +
    '"reminder_due_soon":true,"reminder_overdue":true,"sms_kinds":["bill_overdue"]}',
) as JsonObject;

/**
 * getSettings can be replaced so that a test may let a later load fail.
 */
function open(
  updateSettings: jest.Mock,
  getSettings: () => Promise<JsonObject> = async () => SETTINGS,
): ReturnType<typeof renderScreen> {
  return renderScreen(<SettingsEditScreen />, {
    auth: new Authenticated(testUser()),
    asPage: true,
    overrides: [fake(appRepositoryProvider, { getSettings }), fake(memberAdminRepositoryProvider, { updateSettings })],
  });
}

/**
 * Replaces the whole text of the field; it does not add to what is there.
 */
const type = (label: string, text: string): void => fireEvent.changeText(screen.getByLabelText(label), text);

describe('SettingsEditScreen', () => {
  it('starts from the current settings and sends every field, checked', async () => {
    const updateSettings = jest.fn(async () => SETTINGS);
    const { pages } = open(updateSettings);

    expect(await screen.findByDisplayValue('পেলোরিন সমবায় সমিতি')).toBeOnTheScreen();
    expect(screen.getByLabelText('মাসিক জমা (টাকা)').props.value).toBe('500');
    // This amount and the day below sit at the edge of what is accepted: two decimals, and day 28.
    type('মাসিক জমা (টাকা)', '650.25');
    type('জমার শেষ তারিখ (মাসের ১–২৮)', '28');
    fireEvent.press(screen.getByLabelText('শেষ তারিখের ৩ দিন আগে বিলের কথা মনে করানো'));
    fireEvent.press(screen.getByLabelText('পেমেন্ট অনুমোদিত'));
    fireEvent.press(screen.getByText('সংরক্ষণ'));

    // The form closes only from the save's success handler, so once true is recorded the request
    // has been made and answered.
    await waitFor(() => expect(pages.closes).toEqual([true]));
    // Untouched fields are sent too, and amounts go as numbers although the form holds text. The
    // pressed reminder turns from true to false, and the newly chosen kind follows the one already
    // set.
    expect(updateSettings).toHaveBeenCalledWith({
      app_name: 'পেলোরিন সমবায় সমিতি',
      app_name_en: 'Pelorin Somobai Somiti',
      monthly_deposit: 650.25,
      late_fee: 50,
      due_date_end: 28,
      share_price: 1000,
      reminder_due_soon: false,
      reminder_overdue: true,
      sms_kinds: ['bill_overdue', 'payment_approved'],
    });
  });

  // Each value just misses its rule: 29 is one past the last day, -5 carries a sign, and two
  // spaces are empty once trimmed.
  it.each([
    ['জমার শেষ তারিখ (মাসের ১–২৮)', '29', '১ থেকে ২৮-এর মধ্যে একটি দিন দিন।'],
    ['বিলম্ব ফি (টাকা)', '-5', 'শূন্য বা তার বেশি টাকা দিন (দশমিকের পরে সর্বোচ্চ দুই অঙ্ক)।'],
    ['সংস্থার নাম (ইংরেজি)', '  ', 'নাম খালি রাখা যাবে না।'],
  ])('refuses %s = "%s" before sending', async (label, text, message) => {
    const updateSettings = jest.fn();
    open(updateSettings);
    await screen.findByDisplayValue('পেলোরিন সমবায় সমিতি');
    type(label, text);
    fireEvent.press(screen.getByText('সংরক্ষণ'));

    // The form's own check runs within the press, so the message can be read without waiting.
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(updateSettings).not.toHaveBeenCalled();
  });

  it("keeps the typed values with the server's refusal", async () => {
    const message = 'মাসিক জমা দশমিকের পরে সর্বোচ্চ দুই অঙ্ক।';
    // The refusal names monthly_deposit, the same key the form uses, so the text can stand at that
    // field as well as above the button. That is why findAllByText is used below, which accepts
    // several matches.
    const updateSettings = jest.fn(async () =>
      Promise.reject(new ApiException(message, 422, { monthly_deposit: [message] })),
    );
    const { pages } = open(updateSettings);
    await screen.findByDisplayValue('পেলোরিন সমবায় সমিতি');
    type('সংস্থার নাম (বাংলা)', 'নতুন নাম');
    fireEvent.press(screen.getByText('সংরক্ষণ'));

    expect((await screen.findAllByText(message)).length).toBeGreaterThan(0);
    expect(screen.getByLabelText('সংস্থার নাম (বাংলা)').props.value).toBe('নতুন নাম');
    // A refused save must leave the page open.
    expect(pages.closes).toEqual([]);
  });

  it('keeps the form and what was typed when a reload of the settings fails', async () => {
    // The first load succeeds and all later ones fail.
    const getSettings = jest
      .fn<Promise<JsonObject>, []>()
      .mockResolvedValueOnce(SETTINGS)
      .mockRejectedValue(new ApiException('Connection timed out.'));
    const { queryClient } = open(jest.fn(), getSettings);
    await screen.findByDisplayValue('পেলোরিন সমবায় সমিতি');
    type('সংস্থার নাম (বাংলা)', 'নতুন নাম');

    // As after a logo upload, which reloads the settings under the open form.
    await queryClient.invalidateQueries({ queryKey: settingsKeys.all() });

    // The failure belongs in the message bar; an error view in place of the form would lose the
    // typed name.
    expect(await screen.findByTestId('message-bar-failure')).toBeOnTheScreen();
    expect(screen.getByLabelText('সংস্থার নাম (বাংলা)').props.value).toBe('নতুন নাম');
  });
});
