/*
 * Runs the search screen end to end against a demo host that the test starts and stops itself. One
 * flow types a query too short to search, lengthens it, replaces it, opens a folder from the
 * results and comes back. Result order is read from the page through a helper that takes a single
 * snapshot, so the test polls it until the expected list appears.
 */
import { expect, test, type Locator } from '@playwright/test';
import { openApp, startDemoHost } from './host.js';

/** The names of the result rows, top to bottom. */
function resultNames(results: Locator): Promise<string[]> {
  // `evaluateAll` does not wait for matches and gives an empty array while there are no rows. Each
  // row also holds an "Open containing folder" button, which is filtered out so that one name
  // stands for one row.
  return results
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons
        .map((b) => b.getAttribute('aria-label') ?? '')
        .filter((label) => label !== 'Open containing folder'),
    );
}

test('search finds ranked names in the demo storage and opens a folder in the browser', async ({
  page,
}) => {
  const host = await startDemoHost();
  try {
    await openApp(page, host);
    await page.getByRole('button', { name: 'Search all files' }).click();
    const field = page.getByPlaceholder('Search all files…');
    await expect(field).toBeFocused();

    await field.pressSequentially('n');
    await expect(page.getByText('Type at least 2 letters to search.')).toBeVisible();
    // Typed after the "n" already in the field, so the query becomes "notes".
    await field.pressSequentially('otes');
    const results = page.getByTestId('search-results');
    // Names that start with the query first, by name; then one that has it inside.
    await expect
      .poll(() => resultNames(results))
      .toEqual([
        'Notes-2.1.apk',
        'notes-backup.tar.gz',
        'notes-export.txt',
        'notes.txt',
        'com.example.notes',
      ]);
    await expect(results.getByText(/^Internal storage\/Documents · \d+ B$/)).toBeVisible();
    // Nothing inside Android/data is indexed, though a notes folder lies there.
    await expect(results.getByText('Internal storage/Android/data')).toHaveCount(0);

    await page.getByRole('button', { name: 'Clear' }).click();
    await field.pressSequentially('road');
    // Matching ignores case: "road" finds "Road trip" at its start and "01 Open road.wav" inside,
    // hence this order.
    await expect.poll(() => resultNames(results)).toEqual(['Road trip', '01 Open road.wav']);
    await results.getByRole('button', { name: 'Road trip', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Road trip' })).toBeVisible();
    await expect(
      page.getByRole('button', { name: '02 Night drive.wav', exact: true }),
    ).toBeVisible();

    // Coming back from the folder must restore both the query and its ranked results.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(field).toHaveValue('road');
    await expect.poll(() => resultNames(results)).toEqual(['Road trip', '01 Open road.wav']);
  } finally {
    await host.stop();
  }
});
