/*
 * Checks which form field a message is matched to, given a list pairing field names with the words
 * to look for. A match gives the field and the unchanged message; a message naming none of them
 * gives undefined.
 */
import { fieldNamed } from './field-errors';

describe('fieldNamed', () => {
  const signUp = [
    { field: 'fname', words: 'First name' },
    { field: 'lname', words: 'Last name' },
    { field: 'email', words: 'Email' },
    { field: 'mobile', words: 'Mobile' },
  ];
  // The words differ from the field names, so a message about "mobile" must come back as
  // `mobilenumber`.
  const login = [
    { field: 'mobilenumber', words: 'mobile' },
    { field: 'City', words: 'city' },
  ];

  it.each([
    [signUp, 'Please enter your first name', 'fname'],
    [signUp, 'Last name must be at most 50 characters', 'lname'],
    [signUp, 'This email is already registered', 'email'],
    [signUp, 'Please enter a valid email address', 'email'],
    [signUp, 'This mobile number is already registered, please login', 'mobile'],
    [login, 'This mobile number is not registered, please sign up first', 'mobilenumber'],
    [login, 'The selected city is not available, please select another city', 'City'],
    [login, 'Please select your city', 'City'],
    [login, 'We could not send the OTP, please try again', undefined],
    [login, '', undefined],
  ])('%# %s names %s', (names, msg, field) => {
    const found = fieldNamed(msg, names);
    expect(found?.field).toBe(field);
    // Rows expecting no field have no text to compare; a missing match elsewhere already fails on
    // the line before.
    if (found) expect(found.text).toBe(msg);
  });
});
