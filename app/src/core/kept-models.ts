import { Bill } from '@/models/bill';
import { Election, ElectionCandidate, ElectionPosition } from '@/models/election-committee';
import { Expense } from '@/models/expense';
import { Investment } from '@/models/investment';
import { Member, MemberProfile, ProfileSummary } from '@/models/member';
import { Paginated } from '@/models/paginated';
import { Payment } from '@/models/payment';
import { SpeedMoney } from '@/models/speed-money';
import { AppUser } from '@/models/user';
import { Withdrawal } from '@/models/withdrawal';
import { AdminDashboard } from '@/repositories/admin-repository';
import { keepModels } from './kept-value';

// Every model a screen's load holds, so that loads can be kept and read back (kept-value).
// Imported by the signed-in screens' bundle.
keepModels({
  AdminDashboard,
  AppUser,
  Bill,
  Election,
  ElectionCandidate,
  ElectionPosition,
  Expense,
  Investment,
  Member,
  MemberProfile,
  Paginated,
  Payment,
  ProfileSummary,
  SpeedMoney,
  Withdrawal,
});
