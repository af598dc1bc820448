import { mutationOptions, queryOptions } from '@tanstack/react-query';

import type { Election } from '@/models/election-committee';
import type { Paginated } from '@/models/paginated';
import type { Payment } from '@/models/payment';
import type { AdminDashboard, AdminRepository } from '@/repositories/admin-repository';
import type { AppRepository } from '@/repositories/app-repository';
import { AUTO_DISPOSE } from './lifetimes';
import { pagedListOptions } from './paged-list';

// The administrator's home: the dashboard figures, the two payment lists and the elections
// behind its banner. All are dropped as soon as the home stops watching them.

export const adminHomeKeys = {
  all: () => ['admin-home'] as const,
  dashboard: () => ['admin-home', 'dashboard'] as const,
  pendingPayments: () => ['admin-home', 'payments', 'pending'] as const,
  recentPayments: () => ['admin-home', 'payments', 'approved'] as const,
  elections: () => ['admin-home', 'elections'] as const,
};

type DashboardSource = Pick<AdminRepository, 'dashboard'>;
type PaymentsSource = Pick<AdminRepository, 'payments'>;
type PaymentDecider = Pick<AdminRepository, 'approve' | 'reject'>;
type ElectionsSource = Pick<AppRepository, 'elections'>;

export const adminDashProvider = (repository: DashboardSource) =>
  queryOptions<AdminDashboard>({
    queryKey: adminHomeKeys.dashboard(),
    queryFn: () => repository.dashboard(),
    ...AUTO_DISPOSE,
  });

/** The approval queue, 20 a page. */
export const pendingPayProvider = (repository: PaymentsSource) =>
  pagedListOptions(adminHomeKeys.pendingPayments(), (page): Promise<Paginated<Payment>> =>
    repository.payments('pending', page),
  );

export const recentPayProvider = (repository: PaymentsSource) =>
  queryOptions<Paginated<Payment>>({
    queryKey: adminHomeKeys.recentPayments(),
    queryFn: () => repository.payments('approved'),
    ...AUTO_DISPOSE,
  });

export const adminElectionsProvider = (repository: ElectionsSource) =>
  queryOptions<Election[]>({
    queryKey: adminHomeKeys.elections(),
    queryFn: () => repository.elections(),
    ...AUTO_DISPOSE,
  });

/** The keys that the home's refresh reloads, in the order it reloads them. */
export const adminHomeRefreshOrder = [
  adminHomeKeys.dashboard(),
  adminHomeKeys.pendingPayments(),
  adminHomeKeys.recentPayments(),
  adminHomeKeys.elections(),
] as const;

export const paymentDecisionKeys = {
  all: () => ['payments'] as const,
  approve: (id: number) => ['payments', 'approve', id] as const,
  reject: (id: number) => ['payments', 'reject', id] as const,
};

/** An approval moves the payment, its bill and every figure summing them (see invalidation). */
export const approvePaymentMutation = (repository: PaymentDecider, id: number) =>
  mutationOptions({
    mutationKey: paymentDecisionKeys.approve(id),
    mutationFn: (): Promise<Payment> => repository.approve(id),
  });

export const rejectPaymentMutation = (repository: PaymentDecider, id: number) =>
  mutationOptions({
    mutationKey: paymentDecisionKeys.reject(id),
    mutationFn: (reason: string): Promise<Payment> => repository.reject(id, reason),
  });
