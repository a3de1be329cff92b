import { describe, expect, it } from 'vitest';
import { defaultDataDir, parseHostArgs } from './cli.js';

describe('host options', () => {
  it('defaults to the demo storage, a free port, opening the browser', () => {
    expect(parseHostArgs([], { XDG_DATA_HOME: '/x/share' })).toEqual({
      storage: undefined,
      data: '/x/share/orvel-files',
      port: 0,
      open: true,
    });
  });

  it.each([
    [{ XDG_DATA_HOME: '/d' }, '/home/u', '/d/orvel-files'],
    [{}, '/home/u', '/home/u/.local/share/orvel-files'],
    [{ XDG_DATA_HOME: 'relative' }, '/home/u', '/home/u/.local/share/orvel-files'],
  ])('data folder for %j', (env, home, expected) => {
    expect(defaultDataDir(env, home)).toBe(expected);
  });

  it('reads every option, in both spellings', () => {
    expect(parseHostArgs(['--storage', '/s', '--data=/d', '--port', '8080', '--no-open'])).toEqual({
      storage: '/s',
      data: '/d',
      port: 8080,
      open: false,
    });
  });

  it.each([
    [['--port', 'abc'], /--port must be a number/],
    [['--port', '70000'], /--port must be a number/],
    [['--storage'], /--storage needs a value/],
    [['--bogus'], /Unknown option --bogus/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseHostArgs(argv)).toThrow(message);
  });
});
