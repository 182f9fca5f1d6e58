import type { Page } from 'playwright-core';

// Screens below the top one stay in the page, hidden: every helper acts only on what is visible.

export function textbox(page: Page, name: string) {
  return page.getByRole('textbox', { name, exact: true }).filter({ visible: true });
}

/** A text field that suggests values as it is typed into. */
export function combobox(page: Page, name: string) {
  return page.getByRole('combobox', { name, exact: true }).filter({ visible: true });
}

/** A field that takes typing: a plain text field or one that suggests. */
export function textField(page: Page, name: string) {
  return textbox(page, name).or(combobox(page, name));
}

export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

export function radio(page: Page, name: string) {
  return page.getByRole('radio', { name, exact: true }).filter({ visible: true });
}

export function visibleText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** Clicks into a field and types, the way a person does. */
export async function typeInto(page: Page, name: string, text: string): Promise<void> {
  await textField(page, name).click();
  await page.keyboard.type(text);
}

/** Clicks into a field and pastes: the text arrives in one input, as from the clipboard. */
export async function pasteInto(page: Page, name: string, text: string): Promise<void> {
  await textbox(page, name).click();
  await page.keyboard.insertText(text);
}
