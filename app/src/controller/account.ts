import { asJsonObject, optionalText, requiredInt, type JsonObject } from '../model/json-fields';
import type { StoredLogin } from '../widgets/common-pref';
import { ApiConstant, apiServices, createHttpClient } from './api';
import { failed, judged, type Outcome } from './outcome';

/** A decoded sign-in answer: the user to keep, or the backend's message, or neither. */
export interface SignInAnswer {
  login: StoredLogin | null;
  message: string | null;
}

/** Signs in through the shared service; failures read as the failure table says. */
export async function login(email: string, password: string): Promise<Outcome<SignInAnswer>> {
  try {
    const response = await apiServices.postData(new ApiConstant().loginPath, {
      data: { email, password },
    });
    const answer = answerObject(response.data);
    if (answer === null) return { kind: 'ok', login: null, message: null };
    if (answer.user !== undefined && answer.user !== null) {
      return { kind: 'ok', login: signedInUser(answer), message: null };
    }
    if (!('message' in answer)) return { kind: 'ok', login: null, message: null };
    if (typeof answer.message !== 'string') throw new TypeError('"message" must be a text');
    return { kind: 'ok', login: null, message: answer.message };
  } catch (error) {
    return failed(error);
  }
}

/**
 * Signs in through a client of its own, so the shared one's stored token never goes with this
 * post. Failures keep the transport's own text.
 */
export async function loginWithoutToken(
  email: string,
  password: string,
): Promise<Outcome<{ login: StoredLogin | null }>> {
  try {
    const api = new ApiConstant();
    const response = await (
      await createHttpClient()
    ).post(api.apiBaseUrl + api.loginPath, {
      email,
      password,
    });
    const answer = answerObject(response.data);
    const hasUser = answer !== null && answer.user !== undefined && answer.user !== null;
    return { kind: 'ok', login: hasUser ? signedInUser(answer) : null };
  } catch (error) {
    return failed(error);
  }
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

export async function register(registration: Registration): Promise<Outcome> {
  try {
    const response = await apiServices.postData(new ApiConstant().registerPath, {
      data: {
        name: registration.name,
        email: registration.email,
        password: registration.password,
        contact_number: registration.contactNumber,
        location: registration.location,
        password_confirmation: registration.confirmation,
        blood_type_id: registration.bloodGroupId,
      },
    });
    return judged(response.status);
  } catch (error) {
    return failed(error);
  }
}

/** The user of a sign-in answer that holds "user"; fails on a missing or odd user id. */
function signedInUser(answer: JsonObject): StoredLogin {
  const user = asJsonObject(answer.user, '"user"');
  // Read in this order so that the first odd field is the one named.
  const id = requiredInt(user, 'id');
  const location = optionalText(user, 'location') ?? '';
  const name = optionalText(user, 'name') ?? '';
  const contactNumber = optionalText(user, 'contact_number') ?? '';
  return [id, name, location, contactNumber, optionalText(answer, 'token') ?? ''];
}

/** A decoded answer body as an object, or null when there was none. */
function answerObject(body: unknown): JsonObject | null {
  if (body === '' || body === null || body === undefined) return null;
  return asJsonObject(body, 'the sign-in answer');
}
