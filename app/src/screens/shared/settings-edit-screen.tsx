/*
 * Loads the settings, lets an administrator edit them as text and saves them together with the
 * notice choices. SettingsEditScreen does the loading, while SettingsForm copies the answer into
 * its own state when it mounts and works on that copy. A save first passes through checkSettings,
 * which gives either a body to send or an error per field, and a refusal by the server lands in
 * the same error state. The logo goes its own way: it is uploaded as soon as it is picked and is
 * not part of the save.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { errorText, fieldErrorsOf } from '@/core/error-text';
import { field, textForm, type JsonObject } from '@/core/json';
import { pickImage } from '@/platform/image-picker';
import { appRepositoryProvider, memberAdminRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { settingsFormQuery, updateSettingsMutation, uploadLogoMutation } from '@/queries/settings-admin';
import { usePages } from '@/routing/pages';
import { BrandLogo } from '@/screens/brand-logo';
import { NoticeSettingsCard, noticeSettingsBody, readNoticeSettings } from './settings-edit-screen/notice-settings';
import { AppCard, ErrorView, FormError, FormField, GradientScaffold, renderLoad, useMessageBar } from './widgets';
import { palette } from '@/core/palette';
import { useShownQuery } from '@/queries/shown-queries';

/**
 * This table drives the starting values, the check and the fields drawn, so a new entry joins all
 * three. The kind selects both the rule and the keyboard, and as const keeps the keys literal so
 * that Key can be derived from them.
 */
export const SETTINGS_FIELDS = [
  { key: 'app_name', label: 'সংস্থার নাম (বাংলা)', kind: 'name' },
  { key: 'app_name_en', label: 'সংস্থার নাম (ইংরেজি)', kind: 'name' },
  { key: 'monthly_deposit', label: 'মাসিক জমা (টাকা)', kind: 'money' },
  { key: 'late_fee', label: 'বিলম্ব ফি (টাকা)', kind: 'money' },
  { key: 'due_date_end', label: 'জমার শেষ তারিখ (মাসের ১–২৮)', kind: 'day' },
  { key: 'share_price', label: 'শেয়ার মূল্য (টাকা)', kind: 'money' },
] as const;

type Key = (typeof SETTINGS_FIELDS)[number]['key'];
/**
 * Amounts are held as text too, so half-typed input such as '650.' can stay in its field until the
 * save checks it.
 */
export type SettingsValues = Record<Key, string>;
/**
 * Keyed by any string rather than by Key, so that field names sent by the server fit as well.
 */
type Errors = Partial<Record<string, string>>;

/**
 * Accepts 0, 500 and 650.25, and refuses -5, '650.', '.5', '1,000' and 650.255. \d matches 0 to 9
 * only, so Bengali digits are refused. Without the anchors, a matching piece of a longer text
 * would be enough.
 */
const MONEY = /^\d+(\.\d{1,2})?$/;

function initialValues(settings: JsonObject): SettingsValues {
  // The cast holds because the loop fills every key before the object is returned.
  const values = {} as SettingsValues;
  for (const spec of SETTINGS_FIELDS) {
    const value = field(settings, spec.key);
    values[spec.key] = value === null ? '' : textForm(value);
  }
  return values;
}

/** The body of a save, or the problems the form sees itself (the server checks the same again). */
export function checkSettings(values: SettingsValues): {
  /**
   * Null as soon as one field fails, so a partly checked body is not sent.
   */
  body: Record<string, string | number> | null;
  errors: Errors;
} {
  const errors: Errors = {};
  const body: Record<string, string | number> = {};
  for (const spec of SETTINGS_FIELDS) {
    // Trimming comes first, so a name of spaces counts as empty and outer spaces are not saved.
    const text = values[spec.key].trim();
    if (spec.kind === 'name') {
      if (text === '') errors[spec.key] = 'নাম খালি রাখা যাবে না।';
      else body[spec.key] = text;
    } else if (spec.kind === 'money') {
      // Number() runs only on text the pattern has matched, so NaN cannot get into the body.
      if (!MONEY.test(text)) errors[spec.key] = 'শূন্য বা তার বেশি টাকা দিন (দশমিকের পরে সর্বোচ্চ দুই অঙ্ক)।';
      else body[spec.key] = Number(text);
    } else {
      const day = Number(text);
      // The digits test is needed beside the range: '5.5' and '1e1' would become 5.5 and 10, both
      // between 1 and 28. '29' fails on the range, and '05' passes and is sent as 5.
      if (!/^\d+$/.test(text) || day < 1 || day > 28) errors[spec.key] = '১ থেকে ২৮-এর মধ্যে একটি দিন দিন।';
      else body[spec.key] = day;
    }
  }
  // The loop does not stop at the first problem, so all faulty fields are marked at once.
  return { body: Object.keys(errors).length === 0 ? body : null, errors };
}

/** The administrator's settings form over PATCH /settings, with the logo upload. Closes with true once saved. */
export function SettingsEditScreen(): React.JSX.Element {
  const appRepository = useProvider(appRepositoryProvider);
  const settings = useShownQuery(settingsFormQuery(appRepository));
  return (
    <GradientScaffold title="সেটিংস সম্পাদনা" colors={[palette.slate, palette.greySlate]}>
      {renderLoad(
        settings,
        () => void settings.refetch(),
        (data) => (
          <SettingsForm settings={data} />
        ),
        {
          error: (error, retry) => <ErrorView message={errorText(error)} onRetry={retry} />,
        },
      )}
    </GradientScaffold>
  );
}

function SettingsForm({ settings }: { settings: JsonObject }): React.JSX.Element {
  const repository = useProvider(memberAdminRepositoryProvider);
  const pages = usePages();
  const bar = useMessageBar();
  // Saving and uploading are separate mutations, so each button shows and is blocked by its own
  // request only.
  const save = useMutation(updateSettingsMutation(repository));
  const logo = useMutation(uploadLogoMutation(repository));
  // Seeded once: a refetch after the logo upload must not wipe what is being typed.
  const [values, setValues] = useState<SettingsValues>(() => initialValues(settings));
  const [notices, setNotices] = useState(() => readNoticeSettings(settings));
  const [errors, setErrors] = useState<Errors>({});
  // The general message above the save button. It is kept apart from errors because a failure,
  // such as a lost connection, need not belong to a field.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Held in state so that an upload's answer can change the picture; a value that is not a string
  // counts as no logo.
  const [logoUrl, setLogoUrl] = useState<string | null>(() => {
    const url = field(settings, 'logo_url');
    return typeof url === 'string' ? url : null;
  });

  const _save = (): void => {
    const { body, errors: own } = checkSettings(values);
    // Set even when there are no errors, which clears the marks of the previous attempt.
    setErrors(own);
    if (body === null) {
      setRefusal('লাল চিহ্নিত ঘরগুলো ঠিক করুন।');
      return;
    }
    setRefusal(null);
    // Both parts travel in one request, so the fields and the notice choices are saved by the same
    // call.
    save.mutate(
      { ...body, ...noticeSettingsBody(notices) },
      {
        onSuccess: () => {
          bar.showSuccess('সেটিংস আপডেট হয়েছে');
          pages.close(true);
        },
        // Replaces the field errors with those of the server and leaves the values alone, so the
        // user can correct and send again.
        onError: (error) => {
          setErrors(fieldErrorsOf(error));
          setRefusal(errorText(error));
        },
      },
    );
  };

  const _changeLogo = async (): Promise<void> => {
    let image;
    try {
      // Picking can throw, and the button discards this promise, so the error has to be caught
      // here to be seen. A null image means nothing was picked, which ends without a message.
      image = await pickImage(0.85);
    } catch (error) {
      bar.showFailure(errorText(error));
      return;
    }
    if (image === null) return;
    logo.mutate(image, {
      onSuccess: (answer) => {
        // Takes the address from the upload's answer, because the form's state was seeded once and
        // would not follow a reload of the settings.
        const url = field(answer, 'logo_url');
        setLogoUrl(typeof url === 'string' ? url : null);
        bar.showSuccess('লোগো আপডেট হয়েছে');
      },
      onError: (error) => bar.showFailure(errorText(error)),
    });
  };

  // With 'handled', a tap on the save button while the keyboard is open reaches the button instead
  // of only closing the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <AppCard style={[styles.card, styles.logoCard]}>
        <BrandLogo uri={logoUrl} size={72} fit="contain" />
        <View style={styles.logoTexts}>
          <Text style={styles.heading}>লোগো</Text>
          <Text style={styles.hint}>JPEG, PNG বা WebP ছবি, সর্বোচ্চ ৫ MB</Text>
          <Button
            mode="outlined"
            onPress={() => void _changeLogo()}
            loading={logo.isPending}
            disabled={logo.isPending}
            style={styles.logoButton}
          >
            লোগো বদলান
          </Button>
        </View>
      </AppCard>
      <NoticeSettingsCard value={notices} onChange={setNotices} />
      <AppCard style={styles.card}>
        {SETTINGS_FIELDS.map((spec) => (
          <FormField
            key={spec.key}
            label={spec.label}
            value={values[spec.key]}
            onChange={(text) => setValues((previous) => ({ ...previous, [spec.key]: text }))}
            keyboard={spec.kind === 'name' ? 'default' : spec.kind === 'money' ? 'decimal-pad' : 'number-pad'}
            error={errors[spec.key] ?? null}
            hint={
              spec.key === 'monthly_deposit'
                ? 'যাঁরা আগের হারে জমা দেন তাঁদের হারও বদলাবে; নিজস্ব হারের সদস্যরা তাঁদের হারেই থাকবেন।'
                : null
            }
          />
        ))}
        <FormError message={refusal} />
        <Button mode="contained" onPress={_save} loading={save.isPending} disabled={save.isPending}>
          সংরক্ষণ
        </Button>
      </AppCard>
    </ScrollView>
  );
}

/**
 * The list fills a narrow screen and becomes a centred column of at most 640 on a wide one.
 */
const styles = StyleSheet.create({
  list: { padding: 12, width: '100%', maxWidth: 640, alignSelf: 'center' },
  card: { padding: 16, marginBottom: 10 },
  logoCard: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  logoTexts: { flex: 1, gap: 2 },
  heading: { fontSize: 15, fontWeight: '700' },
  hint: { fontSize: 12, color: palette.greyText },
  logoButton: { alignSelf: 'flex-start', marginTop: 8 },
});
