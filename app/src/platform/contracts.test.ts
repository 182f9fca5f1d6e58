// The lint resolver reads each contract as its device sibling; tsc reads them apart.
/* eslint-disable import/no-duplicates */
import { readdirSync, readFileSync } from 'node:fs';

import type * as appExit from './app-exit';
import type * as appExitNative from './app-exit.native';
import type * as appExitWeb from './app-exit.web';
import type * as backAction from './back-action';
import type * as backActionNative from './back-action.native';
import type * as backActionWeb from './back-action.web';
import type * as comboboxRoles from './combobox-roles';
import type * as comboboxRolesNative from './combobox-roles.native';
import type * as comboboxRolesWeb from './combobox-roles.web';
import type * as dateField from './date-field';
import type * as dateFieldAndroid from './date-field.android';
import type * as dateFieldIos from './date-field.ios';
import type * as dateFieldWeb from './date-field.web';
import type * as dialogFrame from './dialog-frame';
import type * as dialogFrameNative from './dialog-frame.native';
import type * as dialogFrameWeb from './dialog-frame.web';
import type * as enterKey from './enter-key';
import type * as enterKeyNative from './enter-key.native';
import type * as enterKeyWeb from './enter-key.web';
import type * as externalLink from './external-link';
import type * as externalLinkNative from './external-link.native';
import type * as externalLinkWeb from './external-link.web';
import type * as firstDrawing from './first-drawing';
import type * as firstDrawingNative from './first-drawing.native';
import type * as firstDrawingWeb from './first-drawing.web';
import type * as localNotifications from './local-notifications';
import type * as localNotificationsNative from './local-notifications.native';
import type * as localNotificationsWeb from './local-notifications.web';
import type * as moveFocus from './move-focus';
import type * as moveFocusNative from './move-focus.native';
import type * as moveFocusWeb from './move-focus.web';
import type * as networkPicture from './network-picture';
import type * as networkPictureNative from './network-picture.native';
import type * as networkPictureWeb from './network-picture.web';
import type * as preferenceStore from './preference-store';
import type * as preferenceStoreNative from './preference-store.native';
import type * as preferenceStoreWeb from './preference-store.web';
import type * as pressTarget from './press-target';
import type * as pressTargetNative from './press-target.native';
import type * as pressTargetWeb from './press-target.web';
import type * as pushClient from './push-client';
import type * as pushClientNative from './push-client.native';
import type * as pushClientWeb from './push-client.web';
import type * as safeAreaStart from './safe-area-start';
import type * as safeAreaStartNative from './safe-area-start.native';
import type * as safeAreaStartWeb from './safe-area-start.web';
import type * as siteOrigin from './site-origin';
import type * as siteOriginNative from './site-origin.native';
import type * as siteOriginWeb from './site-origin.web';
import type * as stackHeader from './stack-header';
import type * as stackHeaderNative from './stack-header.native';
import type * as stackHeaderWeb from './stack-header.web';
import type * as stackNavigator from './stack-navigator';
import type * as stackNavigatorNative from './stack-navigator.native';
import type * as stackNavigatorWeb from './stack-navigator.web';
import type * as startUpStages from './start-up-stages';
import type * as startUpStagesNative from './start-up-stages.native';
import type * as startUpStagesWeb from './start-up-stages.web';
import type * as welcomeIllustration from './welcome-illustration';
import type * as welcomeIllustrationNative from './welcome-illustration.native';
import type * as welcomeIllustrationWeb from './welcome-illustration.web';

// Each platform's file must have the type its shared contract declares: tsc picks the contract
// and the bundlers pick a sibling, so without this a sibling could drift from it unseen.
type Fits<Contract, Siblings extends readonly Contract[]> = Siblings;

/**
 * Checked by tsc alone, as types are erased before the test runs. `Fits` demands that each
 * sibling's module type be assignable to its contract's: if `app-exit.web` lost `exitApp`, or gave
 * it a required parameter, its row would stop compiling. Assignability leaves some room: a sibling
 * may export more than the contract, or take fewer parameters, as the web `onBackAction` does by
 * ignoring the handler. Rows hold as many siblings as there are platform files, so the date field
 * lists Android and iOS apart where the others have one native file.
 */
export type PlatformContracts = [
  Fits<typeof appExit, [typeof appExitNative, typeof appExitWeb]>,
  Fits<typeof backAction, [typeof backActionNative, typeof backActionWeb]>,
  Fits<typeof comboboxRoles, [typeof comboboxRolesNative, typeof comboboxRolesWeb]>,
  Fits<typeof dateField, [typeof dateFieldAndroid, typeof dateFieldIos, typeof dateFieldWeb]>,
  Fits<typeof dialogFrame, [typeof dialogFrameNative, typeof dialogFrameWeb]>,
  Fits<typeof enterKey, [typeof enterKeyNative, typeof enterKeyWeb]>,
  Fits<typeof externalLink, [typeof externalLinkNative, typeof externalLinkWeb]>,
  Fits<typeof firstDrawing, [typeof firstDrawingNative, typeof firstDrawingWeb]>,
  Fits<typeof localNotifications, [typeof localNotificationsNative, typeof localNotificationsWeb]>,
  Fits<typeof moveFocus, [typeof moveFocusNative, typeof moveFocusWeb]>,
  Fits<typeof networkPicture, [typeof networkPictureNative, typeof networkPictureWeb]>,
  Fits<typeof preferenceStore, [typeof preferenceStoreNative, typeof preferenceStoreWeb]>,
  Fits<typeof pressTarget, [typeof pressTargetNative, typeof pressTargetWeb]>,
  Fits<typeof pushClient, [typeof pushClientNative, typeof pushClientWeb]>,
  Fits<typeof safeAreaStart, [typeof safeAreaStartNative, typeof safeAreaStartWeb]>,
  Fits<typeof siteOrigin, [typeof siteOriginNative, typeof siteOriginWeb]>,
  Fits<typeof stackHeader, [typeof stackHeaderNative, typeof stackHeaderWeb]>,
  Fits<typeof stackNavigator, [typeof stackNavigatorNative, typeof stackNavigatorWeb]>,
  Fits<typeof startUpStages, [typeof startUpStagesNative, typeof startUpStagesWeb]>,
  Fits<
    typeof welcomeIllustration,
    [typeof welcomeIllustrationNative, typeof welcomeIllustrationWeb]
  >,
];

// The type list above can only check the files written into it, so this test compares the folder
// with the imports. A new sibling needs both a type import and a place in a `Fits` row; the import
// is what is looked for here.
describe('platform contracts', () => {
  // A platform file with no plain `.ts` or `.tsx` file of the same base name is passed over, as
  // there is no contract to hold it to.
  it('checks every sibling that has a shared contract beside it', () => {
    // Lists bare file names of this folder only, without descending, which matches the `./` the
    // imports start with.
    const files = readdirSync(__dirname);
    // The source is read as text because type-only imports leave nothing to inspect at run time.
    // The search therefore depends on how the imports are written: single quotes, no file
    // extension and a closing semicolon.
    const checked = readFileSync(__filename, 'utf8');
    // For `date-field.android.tsx` the pattern gives the base `date-field` and the platform
    // `android`; `date-field.tsx` is in the folder, so the text `from './date-field.android';`
    // must occur in this source. `contracts.test.ts` does not match, since `test` is not one of
    // the platforms. Nulls have to be dropped before the later steps, which destructure each match
    // and would throw on one. The last step takes element 0, the whole file name, for the report.
    // The template in this chain cannot satisfy its own search, because its source text holds
    // placeholders instead of names.
    const unchecked = files
      .map((file) => /^(.+)\.(native|android|ios|web)\.tsx?$/.exec(file))
      .filter((match) => match !== null)
      .filter(([, base]) => files.includes(`${base}.ts`) || files.includes(`${base}.tsx`))
      .filter(([, base, platform]) => !checked.includes(`from './${base}.${platform}';`))
      .map(([file]) => file);
    // Comparing with an empty list, rather than checking a count, makes a failure print the names
    // of the files left out.
    expect(unchecked).toEqual([]);
  });
});
