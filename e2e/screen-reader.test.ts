import { expect, test } from './fixtures';
import { SCREENS, visitName, visitScreen } from './screens';

// What a screen reader finds on the main screens, in reading order: the accessibility
// tree as Chromium builds it for VoiceOver and TalkBack to read, kept in
// e2e/screen-reader.test.ts-snapshots/ (one file per screen and look). A change to a
// name, a role or the order shows here; docs/accessibility.md reads from these files.
// Update them on purpose, after reading the difference: `npm run test:e2e --
// e2e/screen-reader.test.ts --update-snapshots`.

const READ: readonly { name: string; account?: string }[] = [
  { name: 'login' },
  { name: 'home', account: 'demo' },
  { name: 'activity-results', account: 'demo' },
  { name: 'vehicles', account: 'demo' },
  { name: 'add-funds', account: 'demo' },
  { name: 'add-funds-fee', account: 'demo' },
  { name: 'menu', account: 'demo' },
];

for (const { name, account } of READ) {
  const entry = SCREENS.find((e) => e.name === name)!;
  const visit = entry.accounts.find((a) => a === account);
  test(`${visitName(entry, visit)}: what a screen reader reads, in order`, async ({
    page,
    ionicMode,
  }) => {
    await visitScreen(page, entry, ionicMode, visit);
    await expect(page.locator('body')).toMatchAriaSnapshot({
      name: `${visitName(entry, visit)}.aria.yml`,
    });
  });
}
