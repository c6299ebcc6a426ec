import { AUTH_ERRORS } from '../../server/auth/errorCodes';
import { authErrorText } from './authErrors';

// Each error of the authentication service that a user can meet has a text of the catalogue
// (the catalogues' own test checks that every language has it).
it('every error of the authentication service a user can meet has a text', () => {
  const untold = Object.entries(AUTH_ERRORS)
    .filter(([, { sdk, user }]) => user && !authErrorText({ code: sdk }))
    .map(([code]) => code);
  expect(untold).toEqual([]);
});
