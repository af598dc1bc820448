/*
 * Lists levies page by page and offers the two writes on them, creating one and generating from
 * one. List and mutation keys share the 'speed-money' root. The mutations only send and return the
 * answer; neither reloads the list here.
 */
import { mutationOptions } from '@tanstack/react-query';

import type { JsonObject } from '@/core/json';
import type { Paginated } from '@/models/paginated';
import type { SpeedMoney } from '@/models/speed-money';
import type { AppRepository } from '@/repositories/app-repository';
import { pagedListOptions } from './paged-list';

/**
 * `list()` begins with `all()`, so invalidating the shorter key also reaches the paged list.
 */
export const speedMoneyKeys = {
  all: () => ['speed-money'] as const,
  list: () => ['speed-money', 'list'] as const,
};

type SpeedMoneySource = Pick<AppRepository, 'speedMoneyList'>;

/** The levies page by page, at the server's default page size. */
export const smProvider = (appRepository: SpeedMoneySource) =>
  pagedListOptions(speedMoneyKeys.list(), (page): Promise<Paginated<SpeedMoney>> => appRepository.speedMoneyList(page));

type SpeedMoneyWriter = Pick<AppRepository, 'createSpeedMoney' | 'generateSpeedMoney'>;

/**
 * Named fields keep the four text values from being swapped by a caller; the repository takes them
 * by position.
 */
export type NewSpeedMoneyInput = { title: string; type: string; amount: number; dueDate: string; scope: string };

export const createSpeedMoneyMutation = (repository: SpeedMoneyWriter) =>
  mutationOptions({
    mutationKey: [...speedMoneyKeys.all(), 'create'] as const,
    mutationFn: ({ title, type, amount, dueDate, scope }: NewSpeedMoneyInput): Promise<SpeedMoney> =>
      repository.createSpeedMoney(title, type, amount, dueDate, scope),
  });

/** The answer's optional `message` is shown to the administrator. */
export const generateSpeedMoneyMutation = (repository: SpeedMoneyWriter, id: number) =>
  mutationOptions({
    mutationKey: [...speedMoneyKeys.all(), 'generate', id] as const,
    // The id is fixed when the options are built, so the mutation takes no variables.
    mutationFn: (): Promise<JsonObject> => repository.generateSpeedMoney(id),
  });
