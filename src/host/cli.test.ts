/*
 * Checks how parseHostArgs turns an argument list into options and how defaultDataDir picks the
 * data folder. Environment, home and platform are passed in where a default under test depends on
 * them, so process.env need not be changed.
 */
import { describe, expect, it } from 'vitest';
import { defaultDataDir, parseHostArgs } from './cli.js';

describe('host options', () => {
  it('defaults to the demo storage, a free port, opening the browser', () => {
    expect(parseHostArgs([], { XDG_DATA_HOME: '/x/share' })).toEqual({
      storage: undefined,
      data: '/x/share/orvel-files',
      port: 0,
      open: true,
      forgetSessions: false,
    });
  });

  // The last row has a relative XDG_DATA_HOME, which is ignored just like a missing one.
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
      forgetSessions: false,
    });
  });

  it('on Android defaults to the shared storage and a fixed port; --forget-sessions', () => {
    // The data folder is left out of the match: with an empty environment it comes from the home
    // of whoever runs the test.
    expect(parseHostArgs(['--forget-sessions'], {}, 'android')).toMatchObject({
      storage: '/storage/emulated/0',
      port: 47130,
      forgetSessions: true,
    });
    // An explicit 0 must replace the fixed Android port rather than count as not given.
    expect(parseHostArgs(['--storage', '/s', '--port', '0'], {}, 'android')).toMatchObject({
      storage: '/s',
      port: 0,
    });
  });

  // 70000 passes the digit check and fails on the range, while --storage fails because no argument
  // follows it.
  it.each([
    [['--port', 'abc'], /--port must be a number/],
    [['--port', '70000'], /--port must be a number/],
    [['--storage'], /--storage needs a value/],
    [['--bogus'], /Unknown option --bogus/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseHostArgs(argv)).toThrow(message);
  });
});
