/*
 * Stands in for the platform services in tests: the fakes answer from public fields that a test
 * can set, and many record the calls they get in public arrays. `installFakePlatform` builds a new
 * set, registers it in the shared registry, where the code under test finds it, and returns the
 * same objects for the test to steer and inspect. Answers given as functions can resolve, reject
 * or stay pending, which lets a test hold a screen at a chosen moment. SQLite, the message bus and
 * the route search are working implementations, not stubs.
 */
import type { Analytics, AnalyticsParams } from '../analytics';
import type { DebugLog } from '../debug-log';
import type { FileSystem } from '../file-system';
import type { FileTransfer, SaveOutcome } from '../file-transfer';
import type { Geocoder, GeoLocation, StructuredQuery } from '../geocoder';
import type { DevicePosition, Geolocation, LocationPermission } from '../geolocation';
import type { HttpClient } from '../http';
import type { CropRect, ImageCodec } from '../image-codec';
import type { UrlLauncher } from '../launcher';
import { createMessageBus, type MessageAction } from '../messages';
import type { ImagePicker, PickImageOptions } from '../picker';
import { createInPageRouteOptimiser } from '../route-optimiser';
import { registerService, resetPlatform, type Platform } from '../registry';
import { createMemorySqliteAccess } from '../sqlite/node-sqlite-access';
import type { StorageProblem, StoreStatus } from '../store-status';

export class FakeDebugLog implements DebugLog {
  lines: string[] = [];
  log(line: string) {
    this.lines.push(line);
  }
}

export class FakeMessages {
  shown: string[] = [];
  /** The action of the last message that had one. */
  lastAction: MessageAction | undefined;
  /**
   * A working bus behind the record, so subscribers get each message that `shown` lists.
   */
  private readonly bus = createMessageBus();
  show(text: string, action?: MessageAction) {
    this.shown.push(text);
    if (action) this.lastAction = action;
    this.bus.show(text, action);
  }
  subscribe(listener: (text: string, action?: MessageAction) => void) {
    return this.bus.subscribe(listener);
  }
}

export class FakeFileSystem implements FileSystem {
  files = new Map<string, Uint8Array>();
  /**
   * While set, writes reject with this error and leave `files` as it was; reads and clearing still
   * work.
   */
  failWrites: Error | null = null;
  getTemporaryDirectory() {
    return Promise.resolve('/tmp');
  }
  writeAsBytes(path: string, bytes: Uint8Array) {
    if (this.failWrites) return Promise.reject(this.failWrites);
    // Bytes are copied on the way in and again in `readAsBytes`, so a caller that later changes
    // its array does not alter the stored file.
    this.files.set(path, bytes.slice());
    return Promise.resolve();
  }
  readAsBytes(path: string) {
    const bytes = this.files.get(path);
    // An empty file is still a truthy array and reads back with length 0; only an unknown path
    // rejects.
    return bytes
      ? Promise.resolve(bytes.slice())
      : Promise.reject(new Error(`No such file: ${path}`));
  }
  /**
   * Ignores its argument and drops whatever lies under `/tmp/`; paths elsewhere stay.
   */
  clearTemporaryDirectory(_before: number) {
    for (const path of [...this.files.keys()])
      if (path.startsWith('/tmp/')) this.files.delete(path);
    return Promise.resolve();
  }
}

export class FakePicker implements ImagePicker {
  requests: PickImageOptions[] = [];
  /** What the next pick answers: a path, null for a cancel, or an error. */
  next: () => Promise<string | null> = () => Promise.resolve(null);
  pickImage(options: PickImageOptions) {
    // Recorded before the answer is made, so a cancelled or failed pick is listed too.
    this.requests.push(options);
    return this.next();
  }
}

/** Crops on demand: each crop waits until the test settles it (or answers `answer`). */
export class FakeImageCodec implements ImageCodec {
  crops: Array<{ bytes: Uint8Array; rect: CropRect }> = [];
  answer: ((bytes: Uint8Array, rect: CropRect) => Promise<Uint8Array>) | null = null;
  private pending: Array<{ resolve: (b: Uint8Array) => void; reject: (e: Error) => void }> = [];
  createObjectUrl(bytes: Uint8Array) {
    // Built from the length alone: two different images of 3 bytes both give `blob:fake/3`, so the
    // URL does not tell them apart.
    return `blob:fake/${bytes.length}`;
  }
  revokeObjectUrl() {}
  crop(bytes: Uint8Array, rect: CropRect) {
    this.crops.push({ bytes, rect });
    // With `answer` set the crop skips the queue, and `settle` cannot reach it; a crop already
    // waiting stays there until `settle` is called.
    if (this.answer) return this.answer(bytes, rect);
    return new Promise<Uint8Array>((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  /** Settles the oldest pending crop. */
  settle(result: Uint8Array | Error) {
    // First in, first out: with crops A and B waiting, the first call ends A and the second B.
    // With none waiting it throws, so a crop that never started shows up in the test.
    const next = this.pending.shift();
    if (!next) throw new Error('No crop is pending');
    if (result instanceof Error) next.reject(result);
    else next.resolve(result);
  }
}

export class FakeGeolocation implements Geolocation {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /**
   * Kept apart from `permission`: a request does not change what `checkPermission` answers
   * afterwards unless the test sets that field too.
   */
  requestAnswer: LocationPermission = 'whileInUse';
  position: () => Promise<DevicePosition> = () => Promise.resolve({ latitude: 0, longitude: 0 });
  /**
   * One list for the four methods, so a test can check their order, such as `check` before
   * `request`.
   */
  calls: string[] = [];
  isLocationServiceEnabled() {
    this.calls.push('enabled');
    return Promise.resolve(this.enabled);
  }
  checkPermission() {
    this.calls.push('check');
    return Promise.resolve(this.permission);
  }
  requestPermission() {
    this.calls.push('request');
    return Promise.resolve(this.requestAnswer);
  }
  getCurrentPosition() {
    this.calls.push('position');
    return this.position();
  }
}

export class FakeGeocoder implements Geocoder {
  queries: string[] = [];
  /**
   * By default no address is found, which is an empty list and not an error. `answerParts` does
   * the same for structured queries, and the two are recorded separately.
   */
  answer: (query: string) => Promise<GeoLocation[]> = () => Promise.resolve([]);
  locationFromAddress(query: string) {
    this.queries.push(query);
    return this.answer(query);
  }
  structured: StructuredQuery[] = [];
  answerParts: (query: StructuredQuery) => Promise<GeoLocation[]> = () => Promise.resolve([]);
  locationFromParts(query: StructuredQuery) {
    this.structured.push(query);
    return this.answerParts(query);
  }
}

export class FakeLauncher implements UrlLauncher {
  canLaunch = true;
  /**
   * Independent of `canLaunch`: `launchUrl` records the address and gives this answer even when
   * `canLaunch` is false.
   */
  launchAnswer = true;
  checked: string[] = [];
  launched: string[] = [];
  canLaunchUrl(url: URL) {
    this.checked.push(url.href);
    return Promise.resolve(this.canLaunch);
  }
  launchUrl(url: URL) {
    this.launched.push(url.href);
    return Promise.resolve(this.launchAnswer);
  }
}

export class FakeAnalytics implements Analytics {
  events: Array<{ name: string; params: AnalyticsParams | undefined }> = [];
  fail: Error | null = null;
  logEvent(name: string, params?: AnalyticsParams) {
    // A failing event is rejected before it is recorded, so `events` holds successful ones only.
    if (this.fail) return Promise.reject(this.fail);
    this.events.push({ name, params });
    return Promise.resolve();
  }
}

export class FakeStoreStatus implements StoreStatus {
  problem: StorageProblem | null = null;
  troubled = false;
  useHereCalls = 0;
  restarts = 0;
  private readonly listeners = new Set<(problem: StorageProblem | null) => void>();
  subscribe(listener: (problem: StorageProblem | null) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Accepts null, beyond what the interface asks, so that `dismiss` can go through it; null leaves
   * `troubled` unchanged. Unlike `createTabStoreStatus`, it lets a later problem replace
   * `elsewhere`.
   */
  report(problem: StorageProblem | null) {
    if (problem) this.troubled = true;
    this.problem = problem;
    for (const listener of this.listeners) listener(problem);
  }
  dismiss() {
    if (this.problem !== 'elsewhere') this.report(null);
  }
  start() {}
  useHere() {
    // Only counts the call: `problem` keeps its value and nothing is reloaded.
    this.useHereCalls++;
    return Promise.resolve();
  }
  restart() {
    this.restarts++;
  }
}

export class FakeFileTransfer implements FileTransfer {
  saved: Array<{ name: string; bytes: Uint8Array; type: string }> = [];
  /** What the next open answers: a file, null for a cancel, or an error. */
  next: () => Promise<{ name: string; bytes: Uint8Array } | null> = () => Promise.resolve(null);
  /** How the next saves end. */
  outcome: SaveOutcome = 'saved';
  saveFile(name: string, bytes: Uint8Array, type: string) {
    // The attempt is recorded whatever `outcome` says, with a copy of the bytes as they were at
    // the call.
    this.saved.push({ name, bytes: bytes.slice(), type });
    return Promise.resolve(this.outcome);
  }
  openFile() {
    return this.next();
  }
}

/**
 * Typed with the fake classes rather than the service interfaces, so tests reach the recording
 * fields without casts.
 */
export interface FakePlatform {
  log: FakeDebugLog;
  messages: FakeMessages;
  fileSystem: FakeFileSystem;
  picker: FakePicker;
  imageCodec: FakeImageCodec;
  geolocation: FakeGeolocation;
  geocoder: FakeGeocoder;
  launcher: FakeLauncher;
  analytics: FakeAnalytics;
  storeStatus: FakeStoreStatus;
  fileTransfer: FakeFileTransfer;
}

/**
 * Registers fresh fakes for every service and answers them for inspection. The database is a
 * real SQLite in memory, fresh for each call, so screen tests run the real store; HTTP is left
 * to the tests that need it (`overrides`).
 */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // Starts from an empty registry, so services from an earlier test do not carry over.
  resetPlatform();
  const fakes: FakePlatform = {
    log: new FakeDebugLog(),
    messages: new FakeMessages(),
    fileSystem: new FakeFileSystem(),
    picker: new FakePicker(),
    imageCodec: new FakeImageCodec(),
    geolocation: new FakeGeolocation(),
    geocoder: new FakeGeocoder(),
    launcher: new FakeLauncher(),
    analytics: new FakeAnalytics(),
    storeStatus: new FakeStoreStatus(),
    fileTransfer: new FakeFileTransfer(),
  };
  // The field names of `fakes` serve as the service names, and the casts silence the compiler
  // here, so a new field must be spelt exactly like its key in `Platform`.
  for (const [name, service] of Object.entries(fakes)) {
    registerService(name as keyof Platform, service as never);
  }
  registerService('appVersion', { getVersionName: () => Promise.resolve('1.0.0') });
  // A request rejects instead of reaching the network unless the test overrides `http`.
  const http: HttpClient = { get: () => Promise.reject(new Error('No HTTP in unit tests')) };
  registerService('http', http);
  registerService('sqlite', createMemorySqliteAccess());
  // The real search on the test's thread, ended by a short iteration cap, not by the clock.
  registerService(
    'routeOptimiser',
    createInPageRouteOptimiser({ now: () => 0, maxIterations: 200 }),
  );
  // Overrides go last so that they win over the fakes. The returned object still holds the unused
  // fake, so a test must inspect its own override instead.
  for (const [name, service] of Object.entries(overrides)) {
    registerService(name as keyof Platform, service as never);
  }
  return fakes;
}
