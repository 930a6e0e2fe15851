import { expect, type FileChooser, type Locator, type Page } from '@playwright/test';

export const LABEL_PHOTO = 'e2e/fixtures/label.jpg';
export const OPEN_ELSEWHERE = 'Zizade Zezad is open in another tab';

export class HomePage {
  readonly dashboard: Locator;
  readonly appName: Locator;
  readonly navigation: Locator;
  readonly search: Locator;
  readonly statistics: Locator;
  readonly statisticCards: Locator;
  readonly quickActions: Locator;
  readonly scanFromGallery: Locator;
  readonly scanFromCamera: Locator;
  readonly openRouteMap: Locator;
  /** The phone's large scan action. */
  readonly scanLabel: Locator;
  readonly statisticsFailed: Locator;
  /** The notice of a tab whose stops another tab holds. */
  readonly openElsewhere: Locator;
  readonly unreadableStore: Locator;

  constructor(readonly page: Page) {
    this.dashboard = page.getByRole('heading', { name: 'Dashboard', level: 1 });
    this.appName = page.getByText('Zizade Zezad').first();
    this.navigation = page.getByRole('navigation', { name: 'Main navigation' });
    this.search = page.getByRole('textbox', { name: 'Search' });
    this.statistics = page.getByRole('list', { name: 'Statistics' });
    this.statisticCards = this.statistics.getByRole('listitem');
    this.quickActions = page.getByRole('group', { name: 'Quick Actions' });
    this.scanFromGallery = page.getByRole('button', { name: /Scan From Gallery/ });
    this.scanFromCamera = page.getByRole('button', { name: /Scan From Camera/ });
    this.openRouteMap = page.getByRole('button', { name: /Open Route Map/ });
    this.scanLabel = page.getByRole('button', { name: 'Scan label' });
    this.statisticsFailed = page.getByText('Unable to load dashboard statistics.');
    this.openElsewhere = page.getByRole('dialog', { name: OPEN_ELSEWHERE });
    this.unreadableStore = page.getByRole('dialog', { name: 'The stops database cannot be read' });
  }

  /** Opens the app and waits for the dashboard. */
  async open() {
    await this.page.goto('/');
    await expect(this.dashboard).toBeVisible();
  }

  /** An entry of the side bar or of the bottom bar, by its exact label. */
  navEntry(label: string) {
    return this.navigation.getByRole('button', { name: label, exact: true });
  }

  async expectSelected(label: string) {
    await expect(this.navEntry(label)).toHaveAttribute('aria-current', 'page');
    await expect(this.navigation.locator('[aria-current="page"]')).toHaveCount(1);
  }

  /** A button of the "Quick Actions" group, by the start of its title. */
  quickAction(title: string) {
    return this.quickActions.getByRole('button', { name: new RegExp(title) });
  }

  statistic(title: string) {
    return this.statisticCards.filter({ hasText: title });
  }

  /** "Scan From Gallery", picking `file` in the file chooser it opens. */
  async scanFromGalleryWith(file: Parameters<FileChooser['setFiles']>[0] = LABEL_PHOTO) {
    const chooser = this.page.waitForEvent('filechooser');
    await this.scanFromGallery.click();
    await (await chooser).setFiles(file);
  }

  /** Takes the stops over with "Use here", which reloads once the other tab has let go. */
  async useHere() {
    const reloaded = this.page.waitForEvent('load');
    await this.openElsewhere.getByRole('button', { name: 'Use here' }).click();
    await reloaded;
    await this.page.waitForFunction(() => '__zzStore' in window);
  }

  async openMap() {
    await this.openRouteMap.first().click();
  }
}
