/*
 * Checks which values a request's page shows and what its claim-code button reads.
 * `displayedRequest` takes the card's values while nothing is loaded and the first record's
 * afterwards. Its result, with the code replaced, goes to `isRequester`, whose answer picks the
 * label in `claimButtonLabel`.
 */
import { BloodGroupRequestList } from '../../model/blood-group-request-list';
import type { ShowRequestProfileArgs } from '../../route/screens';
import { claimButtonLabel, displayedRequest, isRequester, type Viewer } from './displayed-request';

const card: ShowRequestProfileArgs = {
  bloodType: 'A+',
  location: 'Card town',
  description: 'Card text',
  code: '111111',
  timeAgo: '1 hour ago',
  contactNumber: '9876543210',
  requestId: 5,
  userId: 3,
};

/**
 * The fixed values differ from the card's, so a field taken from the wrong source fails the
 * comparison.
 */
const loaded = (id: number, userId: number, code: string | null) =>
  new BloodGroupRequestList(
    id,
    userId,
    2,
    'B-',
    'Ravi',
    '1234567890',
    'Lookup town',
    code,
    'Lookup text',
    'now',
  );

describe('the displayed request', () => {
  it.each([
    [
      'a card opening (nothing loaded)',
      [],
      {
        location: 'Card town',
        description: 'Card text',
        bloodType: 'A+',
        posterId: 3,
        code: '111111',
        requestId: 5,
      },
    ],
    [
      'a lookup: the first record wins',
      [loaded(42, 9, null), loaded(43, 3, '222222')],
      {
        location: 'Lookup town',
        description: 'Lookup text',
        bloodType: 'B-',
        posterId: 9,
        code: null,
        requestId: 42,
      },
    ],
  ])('%s', (_, records, shown) => {
    expect(displayedRequest(card, records)).toEqual(shown);
  });

  it('takes a card without a code as having none', () => {
    // `toBeNull` does not accept undefined, so a missing code has to be turned into null.
    expect(displayedRequest({ ...card, code: undefined }, []).code).toBeNull();
  });
});

describe('the claim-code button', () => {
  const request = displayedRequest(card, []);

  it.each<[string, Viewer, string | null, string]>([
    ['the requester, no code yet', 3, null, 'I got blood through this app'],
    ['the requester, a code', 3, '654321', '654321'],
    ['the requester, an empty code', 3, '', ''],
    ['another user, no code', 4, null, 'I gave blood through this app'],
    ['another user, a code', 4, '654321', 'I gave blood through this app'],
    ['a viewer without a stored login', null, '', 'I gave blood through this app'],
  ])('for %s reads %j', (_, viewer, code, label) => {
    // The requester's empty code must read as '', so the label has to test for null and not for a
    // falsy code.
    expect(claimButtonLabel(isRequester(viewer, { ...request, code }), code)).toBe(label);
  });

  it('counts nobody as the requester before the stored login is read', () => {
    // Undefined means the login has not been read yet, while null in the table above means there
    // is none; neither may match the poster's id.
    expect(isRequester(undefined, request)).toBe(false);
  });
});
