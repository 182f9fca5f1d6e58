import { origin } from './backend';

export interface Account {
  id: number;
  token: string;
  name: string;
  email: string;
  password: string;
  location: string;
}

/**
 * Counts accounts made in this process, so two created within the same millisecond still get
 * different addresses.
 */
let made = 0;

async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${origin}/api/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // Only 200 passes; even a 201 throws, with the answer's text in the message.
  if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as Record<string, unknown>;
}

async function bloodGroupId(name: string): Promise<number> {
  const answer = await fetch(`${origin}/api/admin/blood-group-api`);
  const { bloods } = (await answer.json()) as {
    bloods: { id: number; blood_group_name: string }[];
  };
  // The name must match exactly, as in 'AB+'; an unknown one throws here instead of sending an
  // undefined id.
  const group = bloods.find((blood) => blood.blood_group_name === name);
  if (!group) throw new Error(`no blood group ${name}`);
  return group.id;
}

/** Registers a user of the given blood group (living at `location`) through the API and signs them in. */
export async function createAccount(
  name: string,
  bloodGroup: string,
  location = 'Pune',
): Promise<Account> {
  made++;
  const account = {
    name,
    email: `${name.toLowerCase().replace(/\W+/g, '.')}.${Date.now()}.${made}@example.org`,
    password: 'correct horse 42',
    location,
  };
  await post('register', {
    name,
    email: account.email,
    password: account.password,
    password_confirmation: account.password,
    contact_number: '9876543210',
    location: account.location,
    blood_type_id: await bloodGroupId(bloodGroup),
  });
  const login = await post('login', { email: account.email, password: account.password });
  const user = login.user as { id: number };
  return { ...account, id: user.id, token: login.token as string };
}

/** Posts a blood request as `account` and answers its id. */
export async function postRequest(
  account: Account,
  bloodGroup: string,
  location: string,
  description: string,
): Promise<number> {
  const record = await post(
    'admin/request/blood',
    {
      contact_number: '9123456780',
      request_location: location,
      description,
      blood_type_id: await bloodGroupId(bloodGroup),
    },
    account.token,
  );
  return record.id as number;
}

/** The poster marks the request fulfilled; answers its claim code. */
export async function fulfil(requester: Account, id: number): Promise<string> {
  const fulfilled = await post('admin/request/fulfilled', { id }, requester.token);
  return fulfilled.code as string;
}

/** Confirms a donation by `donor` through the claim code, so the donor is not asked for a while. */
export async function confirmDonation(requester: Account, donor: Account): Promise<void> {
  // fulfil is awaited while the claim's body is being built, so the code exists before the claim
  // is sent. The claim carries the id as a string, though fulfil sends it as a number.
  const id = await postRequest(requester, 'AB+', 'Clinic', 'Given yesterday');
  await post(
    'admin/request/claim',
    { id: String(id), code: await fulfil(requester, id) },
    donor.token,
  );
}
