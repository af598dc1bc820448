/*
 * Edits a member's fields as text and saves them as a new member or as changes to an existing one.
 * `MemberFormPage` decides which from the route parameters, and `MemberFormFor` first loads the
 * member when only an id is known. Typed text lives in `values`, and messages by field in
 * `errors`. Saving runs `checkForm` first and sends its `body` only when it finds no errors;
 * errors from the server then go into the same `errors` state, so both kinds show beside their
 * fields.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { errorText, fieldErrorsOf } from '@/core/error-text';
import { Member } from '@/models/member';
import { appRepositoryProvider, memberAdminRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { createMemberMutation, memberDetailQuery, updateMemberMutation } from '@/queries/member-admin';
import { usePages, type PageParams } from '@/routing/pages';
import {
  AppCard,
  AppIcon,
  DropDown,
  FormError,
  FormField,
  GradientScaffold,
  localDateText,
  renderLoad,
  useMessageBar,
} from '@/screens/shared/widgets';
import {
  checkForm,
  initialFormValues,
  MAIN_FIELDS,
  MORE_GROUPS,
  MORE_KEYS,
  STATUS_OPTIONS,
  type FieldSpec,
  type FormKey,
  type FormValues,
} from './member-form-screen/fields';
import { palette } from '@/core/palette';
import { societyToday } from '@/core/society-clock';
import { useShownQuery } from '@/queries/shown-queries';

export const MEMBER_ADDED = 'সদস্য যোগ হয়েছে';
export const MEMBER_UPDATED = 'সদস্যের তথ্য আপডেট হয়েছে';

/**
 * Keyed by plain string because it also takes the names the server returns. A message under a name
 * that no field uses is held but not drawn; the `refusal` text still appears.
 */
type Errors = Partial<Record<string, string>>;

/**
 * The administrator's member form: a new member (`member` null) or every field of one. Closes
 * with true once saved; a refusal keeps everything typed and names the fields at fault.
 */
export function MemberFormScreen({ member }: { member: Member | null }): React.JSX.Element {
  const repository = useProvider(memberAdminRepositoryProvider);
  const pages = usePages();
  const bar = useMessageBar();
  const isNew = member === null;
  const create = useMutation(createMemberMutation(repository));
  // Hooks must run in the same order on each render, so both mutations are set up whatever the
  // mode. The id 0 is only a filler: without a member, `_save` uses `create`.
  const update = useMutation(updateMemberMutation(repository, member?.id ?? 0));
  const saving = create.isPending || update.isPending;
  // The initialiser runs on the first render only, so a later change of `member` does not
  // overwrite what has been typed, nor does it load another member's values.
  const [values, setValues] = useState<FormValues>(() => initialFormValues(member, localDateText(societyToday())));
  const [errors, setErrors] = useState<Errors>({});
  const [refusal, setRefusal] = useState<string | null>(null);
  // Starts folded for a new member and open when editing.
  const [showMore, setShowMore] = useState(!isNew);

  const setValue = (key: FormKey, text: string): void => {
    setValues((previous) => ({ ...previous, [key]: text }));
    // Typing in a field removes its old message. Returning the same object when there was none
    // leaves this state unchanged. A cleared entry remains as a key holding undefined, so counting
    // the keys of `errors` would not tell whether the form has errors.
    setErrors((previous) => (previous[key] === undefined ? previous : { ...previous, [key]: undefined }));
  };

  const _save = (): void => {
    const { body, errors: own } = checkForm(values, isNew);
    // Replaces the whole set, so messages from an earlier refusal by the server go away even when
    // this check finds nothing.
    setErrors(own);
    // Counts the fresh result of `checkForm`: a single key is enough to stop the save before any
    // request.
    if (Object.keys(own).length > 0) {
      setRefusal('লাল চিহ্নিত ঘরগুলো ঠিক করুন।');
      return;
    }
    setRefusal(null);
    const callbacks = {
      onSuccess: () => {
        bar.showSuccess(isNew ? MEMBER_ADDED : MEMBER_UPDATED);
        // Closes with true, which tells the opener that something was saved.
        pages.close(true);
      },
      onError: (error: unknown) => {
        const byField = fieldErrorsOf(error);
        setErrors(byField);
        // A message inside a folded group would be out of sight, so the extra section is opened
        // when one of its fields is at fault. It is not folded again here.
        if (MORE_KEYS.some((key) => byField[key] !== undefined)) setShowMore(true);
        setRefusal(errorText(error));
        bar.showFailure(errorText(error));
      },
    };
    if (isNew) create.mutate(body, callbacks);
    else update.mutate(body, callbacks);
  };

  // Called as a plain function, not used as a component. A component defined inside this one would
  // be a new type on each render, and its inputs would remount and lose focus while typing. The
  // hint about an empty `monthly_deposit` appears only for a new member.
  const field = (spec: FieldSpec | { key: string; label: string; keyboard?: FieldSpec['keyboard'] }) => {
    // The cast is not checked at run time: a spec whose key is missing from `values` would give
    // its field an undefined value.
    const key = spec.key as FormKey;
    return (
      <FormField
        key={key}
        label={spec.label}
        value={values[key]}
        onChange={(text) => setValue(key, text)}
        keyboard={spec.keyboard}
        error={errors[key] ?? null}
        hint={key === 'monthly_deposit' && isNew ? 'খালি রাখলে সমিতির মাসিক জমা' : null}
      />
    );
  };

  return (
    <GradientScaffold title={isNew ? 'নতুন সদস্য' : 'সদস্যের তথ্য সম্পাদনা'} colors={[palette.adminBlue, palette.skyBlue]}>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <AppCard style={styles.card}>
          {MAIN_FIELDS.map(field)}
          {isNew ? null : (
            <View style={styles.field}>
              <DropDown
                label="অবস্থা"
                value={values.status}
                options={STATUS_OPTIONS}
                onChange={(value) => setValue('status', value)}
                look="outlined"
              />
              {values.status !== 'active' && member?.status === 'active' ? (
                <Text style={styles.note}>সংরক্ষণ করলে এই সদস্য সব ডিভাইস থেকে লগআউট হবেন।</Text>
              ) : null}
              {errors.status ? <Text style={styles.fieldError}>{errors.status}</Text> : null}
            </View>
          )}
        </AppCard>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: showMore }}
          onPress={() => setShowMore((open) => !open)}
          style={styles.moreToggle}
        >
          <Text style={styles.moreTitle}>আরো তথ্য</Text>
          <AppIcon name={showMore ? 'expand-less' : 'expand-more'} size={24} color={palette.adminBlue} />
        </Pressable>
        {showMore
          ? MORE_GROUPS.map((group) => (
              <AppCard key={group.title} style={styles.card}>
                <Text style={styles.heading}>{group.title}</Text>
                {group.fields.map(field)}
              </AppCard>
            ))
          : null}
        <FormError message={refusal} />
        <Button mode="contained" onPress={_save} loading={saving} disabled={saving} style={styles.save}>
          সংরক্ষণ
        </Button>
      </ScrollView>
    </GradientScaffold>
  );
}

/** The page as the registry opens it: `member` to edit, only its `memberId` (a reloaded address), or none for a new member. */
export function MemberFormPage({ params }: { params: PageParams }): React.JSX.Element {
  const member = params?.member;
  const memberId = params?.memberId;
  // Tested before the id because `_edit` in the detail screen sends both; a ready `Member` saves a
  // load. A plain object with the same fields fails `instanceof` and goes on to the id.
  if (member instanceof Member) return <MemberFormScreen member={member} />;
  if (typeof memberId === 'number') return <MemberFormFor memberId={memberId} />;
  return <MemberFormScreen member={null} />;
}

/**
 * Waits for the profile before mounting the form, since the form reads its starting values only
 * once, when it mounts.
 */
function MemberFormFor({ memberId }: { memberId: number }): React.JSX.Element {
  const appRepository = useProvider(appRepositoryProvider);
  const profile = useShownQuery(memberDetailQuery(appRepository, memberId));
  const { refetch } = profile;
  return renderLoad(
    profile,
    () => void refetch(),
    (data) => <MemberFormScreen member={data.member} />,
  );
}

/**
 * `list` fills narrow screens and stops at 720, centred, on wider ones.
 */
const styles = StyleSheet.create({
  list: { padding: 12, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  card: { padding: 14, marginBottom: 10 },
  field: { marginBottom: 12 },
  note: { marginTop: 6, fontSize: 12, color: palette.warningOrange },
  fieldError: { marginTop: 6, fontSize: 12, color: palette.errorRed },
  moreToggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingVertical: 10,
    marginBottom: 6,
  },
  moreTitle: { fontSize: 15, fontWeight: '700', color: palette.adminBlue },
  heading: { color: palette.adminBlue, fontWeight: '700', fontSize: 14, marginBottom: 10 },
  save: { marginTop: 4, paddingVertical: 4 },
});
