/*
 * Drives the folder screen through roles and key presses, covering column headers, sorting, focus,
 * selection, delete, rename and the shortcuts dialog. A test takes a fresh fake host from
 * storage(), and openWork renders it, waits for the listing and hands back the user that presses
 * the keys. The window's width has to be set before openWork is called. Tests that leave it alone
 * run as a phone.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderInShell } from '../app/testShell.js';
import { restoreWindow, windowOf } from '../app/testWindow.js';
import { BrowserScreen } from './BrowserScreen.js';
import { dir, fakeBrowserHost, file, ROOT, type FakeBrowserHost } from './fakeBrowserHost.js';

// The last test never calls windowOf, so without this it would inherit the wide window of the
// tests before it.
afterEach(() => {
  restoreWindow();
});

/**
 * One folder and three files, whose sizes (10, 30, 20) are out of step with their names: by size
 * the files run a, c, b. The focus order the tests rely on is Archive, a.txt, b.txt, c.txt.
 */
function storage(): FakeBrowserHost {
  return fakeBrowserHost([
    dir(`${ROOT}/Work`),
    dir(`${ROOT}/Work/Archive`),
    file(`${ROOT}/Work/a.txt`, 10),
    file(`${ROOT}/Work/b.txt`, 30),
    file(`${ROOT}/Work/c.txt`, 20),
  ]);
}

async function openWork(host: FakeBrowserHost) {
  renderInShell(host.api, <BrowserScreen title="Work" path={`${ROOT}/Work`} />, {
    settings: host.settings,
  });
  // The entries arrive asynchronously; pressing keys before they are drawn would find nothing to
  // focus.
  await screen.findByRole('button', { name: 'a.txt' });
  return userEvent.setup();
}

// Read behind an open dialog too.
const title = () => screen.getByRole('heading', { level: 1, hidden: true }).textContent;

describe('the browser on a desktop window', () => {
  it.each([
    ['a phone: no column headers', false, 0],
    ['a desktop window: Name, Size, Modified and Type', true, 4],
  ])('shows on %s', async (_case, wide, headers) => {
    windowOf(wide);
    await openWork(storage());
    // The phone case expects zero headers, and queryAllByRole returns an empty array there where
    // getAllByRole would throw.
    expect(screen.queryAllByRole('columnheader')).toHaveLength(headers);
  });

  describe('with a wide window', () => {
    beforeEach(() => windowOf(true));

    it('sorts by a column with the settings of the sort sheet, again the other way', async () => {
      const host = storage();
      const user = await openWork(host);
      await user.click(screen.getByRole('button', { name: 'Size' }));
      await waitFor(() => expect(host.settings).toMatchObject({ sortBy: 'size', sortAsc: true }));
      await user.click(screen.getByRole('button', { name: 'Size' }));
      await waitFor(() => expect(host.settings).toMatchObject({ sortBy: 'size', sortAsc: false }));
      // The headers run Name, Size, Modified, Type, so index 1 is Size.
      const sizes = screen.getAllByRole('columnheader')[1];
      expect(sizes?.getAttribute('aria-sort')).toBe('descending');
    });

    // The first arrow lands on Archive and the second on a.txt. Two more with Shift stretch the
    // range over b.txt and c.txt, giving 3; Ctrl+A adds Archive, giving 4.
    it('moves the focus with the arrows and selects with Ctrl+A and Shift+arrow', async () => {
      const user = await openWork(storage());
      await user.keyboard('{ArrowDown}{ArrowDown}');
      expect(document.activeElement?.textContent).toBe('a.txt');
      await user.keyboard('{Shift>}{ArrowDown}{ArrowDown}{/Shift}');
      expect(title()).toBe('3 selected');
      await user.keyboard('{Control>}a{/Control}');
      expect(title()).toBe('4 selected');
    });

    // Shift+Delete goes first, while no dialog can be open, so the dialog found later must come
    // from the plain Delete.
    it('Delete asks to move the focused entry to the trash; Shift+Delete does nothing', async () => {
      const user = await openWork(storage());
      screen.getByRole('button', { name: 'b.txt' }).focus();
      await user.keyboard('{Shift>}{Delete}{/Shift}');
      expect(screen.queryByRole('dialog')).toBeNull();
      await user.keyboard('{Delete}');
      const dialog = await screen.findByRole('dialog');
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toContain('Move to trash');
    });

    it('F2 renames the focused entry', async () => {
      const user = await openWork(storage());
      // Focusing from script is enough: the focus event bubbles to the item around the button,
      // which reports its index as the focused one.
      screen.getByRole('button', { name: 'c.txt' }).focus();
      await user.keyboard('{F2}');
      const field = await screen.findByRole<HTMLInputElement>('textbox', { name: 'New name' });
      expect(field.value).toBe('c.txt');
    });

    // Ctrl+A is also the listing's select-all. Had the listing seen it, the title would read "4
    // selected" instead of "Work".
    it('keys typed into a field are the field’s own', async () => {
      const user = await openWork(storage());
      screen.getByRole('button', { name: 'c.txt' }).focus();
      await user.keyboard('{F2}');
      const field = await screen.findByRole<HTMLInputElement>('textbox', { name: 'New name' });
      await user.keyboard('{Control>}a{/Control}{Backspace}');
      expect(field.value).toBe('');
      expect(title()).toBe('Work');
    });

    it('lists the shortcuts from the overflow menu', async () => {
      const user = await openWork(storage());
      await user.click(screen.getByRole('button', { name: 'More options' }));
      await user.click(await screen.findByRole('menuitem', { name: 'Keyboard shortcuts' }));
      const dialog = await screen.findByRole('dialog');
      // A row's accessible name joins its cells, so the pattern matches the key part and the text
      // check covers the description.
      expect(within(dialog).getByRole('row', { name: /Ctrl \+ Shift \+ N/ }).textContent).toContain(
        'New folder',
      );
    });
  });

  it('has no keyboard shortcuts entry on a phone', async () => {
    const user = await openWork(storage());
    await user.click(screen.getByRole('button', { name: 'More options' }));
    // Waiting for Refresh proves the menu is open; otherwise the missing entry below would pass on
    // a menu not yet drawn.
    await screen.findByRole('menuitem', { name: 'Refresh' });
    expect(screen.queryByRole('menuitem', { name: 'Keyboard shortcuts' })).toBeNull();
  });
});
