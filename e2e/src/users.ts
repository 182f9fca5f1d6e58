import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';

import { origin } from './backend';
import { newPhonePage } from './browser';
import { button, typeInto } from './controls';

export interface User {
  name: string;
  email: string;
  password: string;
  token: string;
}

/** Calls the backend directly, for what a journey needs in place but does not test. */
export async function api(path: string, body?: object, token?: string): Promise<unknown> {
  const response = await fetch(`${origin}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(response.status, 200, `${path}: ${await response.clone().text()}`);
  return response.json();
}

/** A registered user with a token of its own, for calls the journey makes behind the app. */
export async function newUser(name: string): Promise<User> {
  const email = `${name.toLowerCase()}.${Date.now()}@example.org`;
  const password = `${name} has a long password`;
  await api('register', {
    name,
    email,
    password,
    password_confirmation: password,
    contact_number: '9876543210',
    location: 'Pune',
    blood_type_id: null,
  });
  const { token } = (await api('login', { email, password })) as { token: string };
  return { name, email, password, token };
}

/** Signs in on the first sign-in screen by typing, and waits for the main tabs. */
export async function signIn(
  page: Page,
  user: Pick<User, 'email' | 'password'>,
  at = origin,
): Promise<void> {
  await page.goto(at);
  await button(page, 'Sign In').click();
  await typeInto(page, 'Email', user.email);
  await typeInto(page, 'Password', user.password);
  await button(page, 'Sign In').click();
  await page.waitForURL(`${at}/home`);
}

/** A page of its own (a browser context of its own), signed in. */
export async function signedInPage(browser: Browser, user: User): Promise<Page> {
  const page = await newPhonePage(browser);
  await signIn(page, user);
  return page;
}
