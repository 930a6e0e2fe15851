/*
 * Finds the parts of the map screen by role and name, or by Leaflet's class names where the map
 * has no roles, and drives its stop rows. Locators are built once and looked up again at each use,
 * so they survive redraws. Stop numbers count from 1, as the screen shows them. The camera is read
 * from data attributes on the map container.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { Screen } from './screen';

export class MapPage extends Screen {
  readonly rows: Locator;
  readonly pendingRows: Locator;
  readonly markers: Locator;
  readonly ownDot: Locator;
  readonly container: Locator;
  readonly loadedTiles: Locator;
  readonly zoomButtons: Locator;
  readonly fitAll: Locator;
  readonly navigate: Locator;
  readonly nextStop: Locator;
  readonly optimise: Locator;
  readonly deleteAll: Locator;
  readonly undo: Locator;
  /** The text field of a stop without a pin, once its edit is open. */
  readonly pendingText: Locator;
  readonly lookUpAgain: Locator;

  constructor(page: Page) {
    super(page, 'Location Result');
    this.rows = page.getByRole('list', { name: 'Stops in route order' }).getByRole('listitem');
    this.pendingRows = page
      .getByRole('list', { name: 'Stops without a pin' })
      .getByRole('listitem');
    this.markers = page.locator('.leaflet-marker-icon');
    this.ownDot = page.locator('path.zz-own-position');
    this.container = page.locator('.leaflet-container');
    this.loadedTiles = page.locator('img.leaflet-tile-loaded');
    this.zoomButtons = page.locator('.leaflet-control-zoom a');
    this.fitAll = page.getByRole('button', { name: 'Fit all stops' });
    this.nextStop = page.getByRole('region', { name: 'Next stop' });
    // Searched inside `nextStop`, so that locator has to be assigned first.
    this.navigate = this.nextStop.getByRole('button', { name: 'Navigate' });
    this.optimise = page.getByRole('button', { name: 'Optimise route' });
    this.deleteAll = page.getByRole('button', { name: 'Delete all stops' });
    this.undo = page.getByRole('button', { name: 'Undo' });
    this.pendingText = page.getByRole('textbox', { name: /^Address text of/ });
    this.lookUpAgain = page.getByRole('button', { name: 'Look up again' });
  }

  /** A row's directions button, looked for in that row. */
  directions(stop: number) {
    // `nth` counts from 0, so stop 3 is row index 2; the name must carry the same number, which
    // also checks the row's place in the list.
    return this.rows.nth(stop - 1).getByRole('button', { name: `Directions to stop ${stop}` });
  }

  /** The toggle of the delivered stops, which names their count. */
  delivered(count: number) {
    return this.page.getByRole('button', { name: `Delivered (${count})` });
  }

  /** The edit button of the stop without a pin whose text starts with `text`. */
  editPending(text: string) {
    // `text` becomes part of a regular expression anchored at the start, so "27 Camac" finds "Edit
    // 27 Camac Street".
    return this.page.getByRole('button', { name: new RegExp(`^Edit ${text}`) });
  }

  rowMenu(stop: number) {
    return this.page.getByRole('button', { name: `More actions for stop ${stop}` });
  }

  async openRowMenu(stop: number) {
    await this.rowMenu(stop).click();
  }

  /** Deletes stop `stop` through its row menu. */
  async deleteStop(stop: number) {
    await this.openRowMenu(stop);
    // The menu item's name carries no stop number; the menu opened just before decides which stop
    // goes.
    await this.page.getByRole('menuitem', { name: 'Delete stop' }).click();
  }

  async deliver(stop: number) {
    await this.page.getByRole('button', { name: `Mark stop ${stop} delivered` }).click();
  }

  pinLabels() {
    // Reads the markers present at this moment without waiting, so a caller expecting a change has
    // to poll.
    return this.markers.evaluateAll((icons) => icons.map((i) => i.textContent ?? ''));
  }

  /**
   * Polls because the camera may still be moving. Four digits accept a difference below 0.00005
   * degrees, about 5 metres of latitude. `zoom` is `unknown` so that a matcher can stand in for an
   * exact number.
   */
  async expectCameraAt(latitude: number, longitude: number, zoom: unknown = 17) {
    await expect
      .poll(async () => [
        Number(await this.container.getAttribute('data-center-lat')),
        Number(await this.container.getAttribute('data-center-lng')),
        Number(await this.container.getAttribute('data-zoom')),
      ])
      .toEqual([expect.closeTo(latitude, 4), expect.closeTo(longitude, 4), zoom]);
  }
}
