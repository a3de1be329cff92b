/*
 * Renders the checksums section in a shell over a fake host and drives it as a user would. The
 * first test holds the host's answer open, so the progress state can be observed before the sums
 * arrive, and then goes on to the comparison field. The second lets the host refuse and checks the
 * message shown.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { CallInput } from '../../shared/api.js';
import type { Checksums } from '../../shared/checksums.js';
import { createFakeApi } from '../app/fakeApi.js';
import { renderInShell } from '../app/testShell.js';
import { ChecksumsSection } from './ChecksumsSection.js';

const PATH = '/storage/emulated/0/Download/photo.jpg';
/**
 * Fixed texts that the fake host returns; they are only shown and compared, and no file at `PATH`
 * is read.
 */
const SUMS: Checksums = {
  md5: '5d41402abc4b2a76b9719d911017c592',
  sha1: 'aaf4c61ddcc5e8a2dabede0f3b482cd9aea9434d',
  sha256: '2cf24dba5fb0a30e26e83b2ac5b9e29e1b161e5c1fa7425e73043362938b9824',
};

/**
 * The executor of a promise runs synchronously, so both placeholders are replaced before the
 * return and the test can settle the promise whenever it likes.
 */
function pending<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (err: Error) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ChecksumsSection', () => {
  it('computes only when asked, follows its own progress and compares a pasted text', async () => {
    const answer = pending<Checksums>();
    const api = createFakeApi({ 'checksums.compute': () => answer.promise });
    renderInShell(api, <ChecksumsSection path={PATH} />);
    const user = userEvent.setup();
    expect(api.callsOf('checksums.compute')).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Show checksums' }));
    // The component makes up the job id itself, so the test reads it from the recorded call to
    // send matching progress.
    const [call] = api.callsOf('checksums.compute');
    const { jobId, path } = call?.input as CallInput<'checksums.compute'>;
    expect(path).toBe(PATH);
    // Progress of another job must be ignored: had it been taken, 90% would have been shown. The
    // next event, 25 of 100, gives the expected 25%.
    act(() => api.emit('checksums.progress', { jobId: 'someone-else', done: 90, total: 100 }));
    act(() => api.emit('checksums.progress', { jobId, done: 25, total: 100 }));
    expect(await screen.findByText('Computing checksums… 25%')).toBeTruthy();
    answer.resolve(SUMS);
    const table = await screen.findByRole('table', { name: 'Checksums' });
    expect(within(table).getByRole('row', { name: /SHA-1/ }).textContent).toContain(SUMS.sha1);
    const field = screen.getByLabelText('Compare with…');
    // Typed in capitals to show that the comparison ignores case.
    await user.type(field, SUMS.md5.toUpperCase());
    expect(screen.getByText('Matches MD5.')).toBeTruthy();
    await user.clear(field);
    await user.type(field, 'abc');
    expect(screen.getByText('Does not match any checksum.')).toBeTruthy();
  });

  it('says why the checksums could not be computed', async () => {
    const api = createFakeApi({
      'checksums.compute': () => Promise.reject(new Error('The file is gone.')),
    });
    renderInShell(api, <ChecksumsSection path={PATH} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Show checksums' }));
    await waitFor(() =>
      expect(screen.getByText('Could not compute checksums: The file is gone.')).toBeTruthy(),
    );
  });
});
