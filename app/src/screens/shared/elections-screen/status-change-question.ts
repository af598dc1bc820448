import type { Election } from '@/models/election-committee';
import type { ConfirmOptions } from '@/screens/shared/widgets';

// Status changes that cannot be taken back, and what each one does, for the confirm dialog.
const FINAL_STEPS: Readonly<Record<string, { title: string; effect: string; destructive: boolean }>> = {
  counting: {
    title: 'গণনা শুরু',
    effect: 'ভোটগ্রহণ বন্ধ হয়ে গণনা পর্যায় শুরু হবে; এরপর আর কেউ ভোট দিতে পারবে না।',
    destructive: false,
  },
  completed: {
    title: 'নির্বাচন সম্পন্ন',
    effect: 'নির্বাচনটি সম্পন্ন হিসেবে বন্ধ হবে।',
    destructive: false,
  },
  cancelled: {
    title: 'নির্বাচন বাতিল',
    effect: 'নির্বাচনটি বাতিল হবে; এর ভোটগ্রহণ ও ফলাফল আর হবে না।',
    destructive: true,
  },
};

/** The question to ask before moving the election to `status`; null when it goes ahead at once. */
export function statusChangeQuestion(election: Pick<Election, 'title'>, status: string): ConfirmOptions | null {
  const step = FINAL_STEPS[status];
  if (!step) return null;
  return {
    title: step.title,
    message: `"${election.title}": ${step.effect} এটি আর ফেরানো যাবে না। চালিয়ে যাবেন?`,
    confirmLabel: 'হ্যাঁ',
    destructive: step.destructive,
  };
}
