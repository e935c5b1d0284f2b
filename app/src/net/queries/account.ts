/*
 * Wraps the account calls of `Api` as query and mutation options for React Query. The user's
 * record is cached under one key; the two edits, `update` and `alipay`, mark that key stale once
 * their request succeeds, so a mounted, enabled `useMe` fetches the record again. The other
 * mutations here touch no cached query.
 */
import { mutationOptions, queryOptions, useQuery } from '@tanstack/react-query';
import { Api } from '../api';
import type { UserRecord } from '../records';
import { whileSignedIn } from './meta';

export const accountKeys = {
  me: () => ['account', 'me'] as const,
};

export const accountQueries = {
  // A null or undefined answer becomes `{}`, since React Query treats an undefined result as a
  // failed query.
  me: () => queryOptions({ queryKey: accountKeys.me(), queryFn: async (): Promise<UserRecord> => (await Api.appUserInfo()) ?? {}, meta: { personal: true } }),
};

/** The signed-in user's record; nobody signed in asks nothing. */
export const useMe = (signedIn: boolean) => useQuery({ ...accountQueries.me(), ...whileSignedIn(signedIn) });

/** Sign-in and registration change who is signed in; what belonged to the last user is dropped then (the frame's rule). */
export const accountChanges = {
  signIn: () => mutationOptions({ mutationFn: (form: { username: string; password: string }) => Api.mLogin(form) }),
  codeSignIn: () => mutationOptions({ mutationFn: (form: { mobile: string; captcha: string }) => Api.phoneLogin(form) }),
  register: () => mutationOptions({ mutationFn: (form: { phone: string; password: string; smscode: string }) => Api.register(form) }),
  resetPassword: () => mutationOptions({ mutationFn: (form: { phone: string; password: string; smscode: string }) => Api.forgot(form) }),
  // A mutation takes a single variables value, so both arguments of `sendVerificationCode` arrive
  // as one object.
  sendCode: () =>
    mutationOptions({ mutationFn: ({ mobile, smsmode }: { mobile: string; smsmode: Parameters<typeof Api.sendVerificationCode>[1] }) => Api.sendVerificationCode(mobile, smsmode) }),
  update: () =>
    mutationOptions({
      mutationFn: (fields: UserRecord) => Api.userUpdate(fields),
      // `void` drops the refetch promise, so the mutation succeeds without waiting for the fresh
      // record.
      onSuccess: (_r, _v, _c, { client }) => void client.invalidateQueries({ queryKey: accountKeys.me() }),
    }),
  alipay: () =>
    mutationOptions({
      mutationFn: ({ account, code }: { account: string; code: string }) => Api.appEditAlipay(account, code),
      onSuccess: (_r, _v, _c, { client }) => void client.invalidateQueries({ queryKey: accountKeys.me() }),
    }),
};
