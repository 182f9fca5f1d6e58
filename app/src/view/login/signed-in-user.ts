import { asJsonObject, optionalText, requiredInt, type JsonObject } from '../../model/json-fields';
import { saveLogin } from '../../widgets/common-pref';

/** Saves the user of a sign-in answer that holds "user"; fails on a missing or odd user id. */
export async function saveSignedInUser(answer: JsonObject): Promise<void> {
  const user = asJsonObject(answer.user, '"user"');
  await saveLogin(
    requiredInt(user, 'id'),
    optionalText(user, 'location') ?? '',
    optionalText(user, 'name') ?? '',
    optionalText(user, 'contact_number') ?? '',
    optionalText(answer, 'token') ?? '',
  );
}

/** A decoded answer body as an object, or null when there was none. */
export function answerObject(body: unknown): JsonObject | null {
  if (body === '' || body === null || body === undefined) return null;
  return asJsonObject(body, 'the sign-in answer');
}
