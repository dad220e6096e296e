/*
 * Guards the list of action type constants: their number, spelling and the completeness of
 * ACTION_TYPES.
 */
import * as actionTypes from './actionTypes';

/**
 * The list itself is taken out, leaving only the single constants in `named`.
 */
const { ACTION_TYPES, ...named } = actionTypes;

describe('action vocabulary', () => {
  const entries = Object.entries(named);

  it('has 116 types, each a text equal to its exported name', () => {
    // Adding or removing a type means changing this number too.
    expect(entries).toHaveLength(116);
    for (const [name, value] of entries) expect(value).toBe(name);
  });

  it('spells every type in upper case with underscores, without blanks', () => {
    // Single underscores between parts only: 'A_B' passes, 'A__B' and 'A_' do not.
    for (const [, value] of entries) expect(value).toMatch(/^[A-Z0-9]+(_[A-Z0-9]+)*$/);
    expect(actionTypes.ADD_FRIEND_STATUS).toBe('ADD_FRIEND_STATUS');
  });

  it('lists every type once in ACTION_TYPES', () => {
    // The set reveals duplicates; the sorted comparison reveals missing or extra entries.
    expect(new Set(ACTION_TYPES).size).toBe(ACTION_TYPES.length);
    expect([...ACTION_TYPES].sort()).toEqual(entries.map(([, value]) => value).sort());
  });

  it('keeps the odd spellings that stored data and peers share', () => {
    expect(named).toEqual(
      expect.objectContaining({
        SET_DECVICE_TOKEN: 'SET_DECVICE_TOKEN',
        AUTH0_LOGOUT_SUCESS: 'AUTH0_LOGOUT_SUCESS',
        INAPPVOTING_REGISTER_SUCESS: 'INAPPVOTING_REGISTER_SUCESS',
        RESET_ACESS_TOKEN_ON_AUTH_FAIL: 'RESET_ACESS_TOKEN_ON_AUTH_FAIL',
      }),
    );
  });
});
