/*
 * Checks the pure rules behind push messages: which hours are quiet in a zone, which settings are
 * refused, and what a donor reads after a confirmed donation. Nothing here starts a server.
 * Instants, zones and settings all go in as arguments, so the fixed dates give the same results
 * whenever the tests run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { isQuiet, parseQuietHours } from '../src/lib/quiet-hours.ts';
import { thankYouMessage } from '../src/services/push/message.ts';

describe('quiet hours', () => {
  it('holds the hours from the first up to the second, across midnight and in the zone given', () => {
    // The start is larger than the end, so the span wraps past midnight: 22:00 and 06:59 are
    // inside, 21:59 and 07:00 are outside. The end hour is exclusive.
    const night = parseQuietHours('22-7');
    const cases: [string, string, boolean][] = [
      ['2027-01-10T21:59:00Z', 'UTC', false],
      ['2027-01-10T22:00:00Z', 'UTC', true],
      ['2027-01-11T03:00:00Z', 'UTC', true],
      ['2027-01-11T06:59:00Z', 'UTC', true],
      ['2027-01-11T07:00:00Z', 'UTC', false],
      // 16:45 UTC is 22:15 in Kolkata, 05:45 the next morning in Auckland (summer there).
      ['2027-01-10T16:45:00Z', 'Asia/Kolkata', true],
      ['2027-01-10T16:45:00Z', 'Pacific/Auckland', true],
      ['2027-01-10T16:45:00Z', 'America/New_York', false],
    ];
    for (const [at, zone, quiet] of cases) {
      assert.equal(isQuiet(night, zone, Date.parse(at)), quiet, `${at} in ${zone}`);
    }
    // A span within one day: 14:30 is inside, and 15:00 is already out.
    const afternoon = parseQuietHours('13-15');
    assert.equal(isQuiet(afternoon, 'UTC', Date.parse('2027-01-10T14:30:00Z')), true);
    assert.equal(isQuiet(afternoon, 'UTC', Date.parse('2027-01-10T15:00:00Z')), false);
    assert.equal(isQuiet(parseQuietHours('off'), 'UTC', Date.parse('2027-01-10T23:00:00Z')), false);
  });

  it('refuses settings it cannot read, in one line', () => {
    for (const [name, value] of [
      ['QUIET_HOURS', '22'],
      ['QUIET_HOURS', '7-7'],
      ['QUIET_HOURS', '22-24'],
      ['TIME_ZONE', 'Mars/Olympus'],
      ['REQUEST_OPEN_DAYS', '0'],
    ]) {
      // Each bad value is the only setting given, and the error must name its variable so an
      // operator can find it.
      assert.throws(() => loadConfig({ [name!]: value }), new RegExp(name!));
    }
    // Switching quiet hours off gives null, while leaving the variable unset gives the default
    // span.
    assert.equal(loadConfig({ QUIET_HOURS: 'off' }).quietHours, null);
    assert.deepEqual(loadConfig({}).quietHours, { from: 22, until: 7 });
  });
});

describe('the thank-you message', () => {
  it('names the blood, the place and the day the donor may give again', () => {
    const cases: [string, number, string, string][] = [
      // claimed at, eligibility days, zone, the day written
      ['2026-12-12T10:00:00Z', 90, 'UTC', '12 March 2027'],
      // Late on the 12th in UTC is already the 13th in Auckland.
      ['2026-12-12T20:00:00Z', 90, 'Pacific/Auckland', '13 March 2027'],
      ['2027-02-01T08:00:00Z', 56, 'Europe/London', '29 March 2027'],
    ];
    // Counting 90 days from 12 December takes 19 to reach the 31st, 31 for January and 28 for
    // February, which leaves 12 March. The London row crosses the change to summer time on 28
    // March, which must not shift the day.
    for (const [claimedAt, days, zone, day] of cases) {
      assert.deepEqual(
        thankYouMessage(
          { id: 42, blood_type: 'AB-', request_location: 'Ward 7', claimed_at: claimedAt },
          { eligibilityDays: days, timeZone: zone },
        ),
        {
          title: 'Thank you for giving blood',
          body: `Your donation for AB- at Ward 7 is confirmed. You can give again from ${day}.`,
          blood_type_id: '42',
        },
      );
    }
  });
});
