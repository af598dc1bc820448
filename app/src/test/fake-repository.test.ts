/*
 * Checks the proxy behind `fakeRepository`: given methods pass through, missing ones throw, and
 * names probed by libraries read as absent. The last case takes the same fake through a provider
 * container.
 */
import { ProviderContainer } from '@/providers/container';
import { appRepositoryProvider } from '@/providers/api-provider';
import type { AppRepository } from '@/repositories/app-repository';
import { fake, fakeRepository, type FakeMethods } from './fake-repository';

describe('fakeRepository', () => {
  // One mock serves all the cases, and its calls may add up; the count of 1 below relies on no
  // earlier case calling `elections`.
  const methods: FakeMethods<AppRepository, 'elections'> = { elections: jest.fn(async () => []) };

  it('answers with the methods it was given', async () => {
    const repository = fakeRepository<AppRepository>(methods);

    await expect(repository.elections()).resolves.toEqual([]);
    expect(methods.elections).toHaveBeenCalledTimes(1);
  });

  it('throws, naming the method, for anything it was not given', () => {
    const repository = fakeRepository<AppRepository>(methods);

    // The throw comes from reading `bills`, before any call, so the read has to sit inside the
    // arrow function for `expect` to catch it.
    expect(() => repository.bills()).toThrow('not faked: bills');
  });

  it('can be awaited and compared without tripping over what it lacks', async () => {
    const repository = fakeRepository<AppRepository>(methods);

    // Resolving a promise with an object reads its `then`, which must come back undefined here
    // instead of throwing.
    await expect(Promise.resolve(repository)).resolves.toBe(repository);
    expect(repository).toEqual(repository);
  });

  it('overrides a provider with the fake', () => {
    const container = new ProviderContainer([fake(appRepositoryProvider, methods)]);

    expect(() => container.read(appRepositoryProvider).members()).toThrow('not faked: members');
  });
});
