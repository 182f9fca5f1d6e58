import type { loginBody, registerBody } from 'veyora-contract';
import type * as z from 'zod/mini';

import { decode, decodeObject } from '../model/decode';
import { signInToken, signInUser } from '../model/wire';
import { removeLogin } from '../widgets/common-pref';
import type { SignedInUser } from '../widgets/signed-in-user';
import { api, apiServices } from './api';
import { createHttpClient, type ApiResponse } from './http-client';
import { byStatus, outcomeOf, type Outcome } from './outcome';
import { stopTokenUploads } from './token-upload';

/** A decoded sign-in answer: the user to keep, or the backend's message, or neither. */
export interface SignInAnswer {
  login: SignedInUser | null;
  message: string | null;
}

/** Signs in through the shared service; failures read as the failure table says. */
export function login(email: string, password: string): Promise<Outcome<SignInAnswer>> {
  const data: z.input<typeof loginBody> = { email, password };
  return outcomeOf(() => apiServices.postData(api.loginPath, { data }), readSignIn);
}

function readSignIn({ data }: ApiResponse): Outcome<SignInAnswer> {
  const answer = answerObject(data);
  if (answer === null) return { kind: 'ok', login: null, message: null };
  if (answer.user !== undefined && answer.user !== null) {
    return { kind: 'ok', login: signedInUser(answer), message: null };
  }
  if (!('message' in answer)) return { kind: 'ok', login: null, message: null };
  if (typeof answer.message !== 'string') throw new TypeError('"message" must be a text');
  return { kind: 'ok', login: null, message: answer.message };
}

/**
 * Signs in through a client of its own, so the shared one's stored token never goes with this
 * post. Failures keep the transport's own text.
 */
export function loginWithoutToken(
  email: string,
  password: string,
): Promise<Outcome<{ login: SignedInUser | null }>> {
  const data: z.input<typeof loginBody> = { email, password };
  return outcomeOf(
    () => createHttpClient().post(api.apiBaseUrl + api.loginPath, data),
    ({ data }) => {
      const answer = answerObject(data);
      const hasUser = answer !== null && answer.user !== undefined && answer.user !== null;
      return { kind: 'ok', login: hasUser ? signedInUser(answer) : null };
    },
  );
}

export interface Registration {
  name: string;
  email: string;
  location: string;
  contactNumber: string;
  password: string;
  confirmation: string;
  bloodGroupId: number | null;
}

export function register(registration: Registration): Promise<Outcome> {
  const data: z.input<typeof registerBody> = {
    name: registration.name,
    email: registration.email,
    password: registration.password,
    contact_number: registration.contactNumber,
    location: registration.location,
    password_confirmation: registration.confirmation,
    blood_type_id: registration.bloodGroupId,
  };
  return outcomeOf(() => apiServices.postData(api.registerPath, { data }), byStatus);
}

/**
 * Ends the session on the backend and forgets the stored login. The removal is finished before
 * this returns, because the welcome screen opened next reads the stored login at once.
 */
export async function signOut(): Promise<Outcome> {
  const outcome = await outcomeOf(
    () => apiServices.postData(api.adminPath + api.logoutPath),
    byStatus,
  );
  if (outcome.kind === 'ok') {
    await removeLogin();
    // The backend has unbound the device: an upload waiting to be tried again must not bind it.
    stopTokenUploads();
  }
  return outcome;
}

type Answer = Record<string, unknown>;

/** The user of a sign-in answer that holds "user"; fails on a missing or odd user id. */
function signedInUser(answer: Answer): SignedInUser {
  const user = decode(signInUser, answer.user, '"user"');
  const { token } = decode(signInToken, answer, 'the sign-in answer');
  return {
    id: user.id,
    name: user.name ?? '',
    location: user.location ?? '',
    contactNumber: user.contact_number ?? '',
    token: token ?? '',
  };
}

/** A decoded answer body as an object, or null when there was none. */
function answerObject(body: unknown): Answer | null {
  if (body === '' || body === null || body === undefined) return null;
  return decodeObject(body, 'the sign-in answer');
}
