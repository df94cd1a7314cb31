/*
 * Feeds sample names to the shared control and compares the keys of the errors it reports, so a
 * case fails if a rule is missing or an extra one objects. An empty name yields required alone,
 * because the length and pattern validators skip empty values.
 */
import { NAME_MAX_LENGTH, nameControl } from './name-field';

describe('name field rules', () => {
  it.each<[string, string, string[]]>([
    ['an empty name', '', ['required']],
    ['one character', 'A', ['minlength']],
    ['two characters', 'Al', []],
    ['an inner blank', 'Ana María', []],
    ['fifteen characters', 'A'.repeat(15), []],
    ['sixteen characters', 'A'.repeat(16), ['maxlength']],
    ['a leading blank', ' Ana', ['pattern']],
    ['a trailing blank', 'Ana ', ['pattern']],
    ['a trailing tab', 'Ana\t', ['pattern']],
    ['a line break inside', 'Ana\nBen', ['pattern']],
    ['only blanks', '   ', ['pattern']],
    ['one character and a blank', 'A ', ['pattern']],
  ])('%s: %j', (_case, value, errors) => {
    const control = nameControl(value);
    // A valid control has null for its errors, hence the fallback to an empty object.
    expect(Object.keys(control.errors ?? {}).sort()).toEqual([...errors].sort());
  });

  it('starts empty without an initial name', () => {
    expect(nameControl(undefined).value).toBe('');
    expect(NAME_MAX_LENGTH).toBe(15);
  });
});
