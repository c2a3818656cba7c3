/*
 * Builds the platform object that tests hand to the app in place of the browser's: in-memory fakes
 * for storage, session, network, console, scripts and page, beside working parts such as the fetch
 * client, Web Crypto and the toast store. The fakes implement the app's platform interfaces and
 * add public fields and methods, through which a test sets conditions beforehand and afterwards
 * reads what the app did. Each call makes its own set of fakes, so nothing carries over between
 * two platforms unless the same override is given to both. One clock is settled first and shared
 * by the toasts, the position and the maps.
 */
import type { Platform } from '../../src/platform';
import type { KeyValueStore } from '../../src/platform/kvstore/kvstore';
import type { TabSession } from '../../src/platform/session/session';
import type { SecretStore } from '../../src/platform/secrets/secrets';
import type { NetworkState } from '../../src/platform/network/network';
import type { ConsoleLog } from '../../src/platform/console/console';
import type { ScriptLoader } from '../../src/platform/scripts/scripts';
import type { DeviceInfo } from '../../src/platform/device/device';
import type { MapControlStyles, PageDom, TouchFollower } from '../../src/platform/page/page';
import { createFetchHttpClient } from '../../src/platform/http/browser';
import { createHostClock } from '../../src/platform/clock/browser';
import { createWebCryptoRandom } from '../../src/platform/random/browser';
import { createToastStore, type ToastStore } from '../../src/platform/toast/store';
import { createLoadingStore, type LoadingStore } from '../../src/platform/loading/store';
import { createOverlayStore, type OverlayStore } from '../../src/platform/overlay/store';
import { createNodeDatabaseProvider } from './database';
import { createWebCryptoKeyDerivation } from '../../src/platform/kdf/webcrypto';
import { FakePosition } from './position';
import { createAttachmentPlatform, type AttachmentPlatform } from './attachmentplatform';
import { FakeMaps } from './fakemaps';
import { FakeWindows } from './windows';

class MemoryKeyValueStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  /** Keys whose writes are refused as by a browser whose storage is full (a QuotaExceededError). */
  readonly refused = new Set<string>();
  getItem(key: string) {
    // Asks `has` first, so a stored empty string comes back as '' and only a missing key gives
    // null.
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string) {
    // Thrown before the map is touched, so an earlier value under the key stays readable.
    if (this.refused.has(key)) throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
    // Values are kept as text, as in browser storage: a number 5 that got past the types reads
    // back as '5'.
    this.map.set(key, String(value));
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  keys() {
    // A copy, so a caller may remove keys while looping over the result.
    return [...this.map.keys()];
  }
}

/**
 * The tab's log-in session. A test app stands for a tab someone has logged in to, so the session
 * is open unless the test gives one made closed (`new FakeTabSession(false)`) or ends it.
 */
export class FakeTabSession implements TabSession {
  private readonly endedElsewhere = new Set<() => void>();
  /** Set by a test: `begin` fails, as where the browser's shared storage refuses the session's mark. */
  refusesBegin = false;
  constructor(public open = true) {}
  isOpen() {
    return this.open;
  }
  begin() {
    // A refused start leaves `open` as it was; it does not close a session that is already open.
    if (this.refusesBegin) return false;
    this.open = true;
    return true;
  }
  /**
   * Ends the session from this tab, without calling the `onEndedElsewhere` listeners.
   */
  end() {
    this.open = false;
  }
  onEndedElsewhere(listener: () => void) {
    this.endedElsewhere.add(listener);
    return () => void this.endedElsewhere.delete(listener);
  }
  /** A log-out in another tab of the app: the session ends here too, and the listeners hear of it. */
  endElsewhere() {
    // Listeners hear of one ending only: a second call, or one after `end`, does nothing until the
    // session is open again.
    if (!this.open) return;
    this.open = false;
    // The session is already closed here, so a listener that asks `isOpen` gets false. The loop
    // runs over a copy, so listeners may unsubscribe or subscribe others without changing this
    // round.
    for (const listener of [...this.endedElsewhere]) listener();
  }
}

class MemorySecretStore implements SecretStore {
  readonly map = new Map<string, string>();
  get(name: string) {
    return this.map.has(name) ? this.map.get(name)! : null;
  }
  set(name: string, value: string) {
    this.map.set(name, value);
  }
  remove(name: string) {
    this.map.delete(name);
  }
  /**
   * Nothing to wait for: `set` and `remove` have already changed the map when they return.
   */
  async flush() {}
}

/** Network state the test switches by hand. */
class FakeNetwork implements NetworkState {
  online = true;
  type = 'wifi';
  private readonly offline = new Set<() => void>();
  private readonly onlineListeners = new Set<() => void>();
  connectionType() {
    // `type` survives a spell offline: 'wifi' turns to 'none' after `goOffline` and is 'wifi'
    // again after `goOnline`.
    return this.online ? this.type : 'none';
  }
  isOnline() {
    return this.online;
  }
  onOffline(listener: () => void) {
    this.offline.add(listener);
    return () => void this.offline.delete(listener);
  }
  onOnline(listener: () => void) {
    this.onlineListeners.add(listener);
    return () => void this.onlineListeners.delete(listener);
  }
  goOffline() {
    // Changed before the listeners run, so they see the new state. Setting `online` directly
    // switches the state without telling them.
    this.online = false;
    for (const l of [...this.offline]) l();
  }
  goOnline() {
    this.online = true;
    for (const l of [...this.onlineListeners]) l();
  }
}

interface LogEntry {
  level: 'error' | 'info' | 'log';
  args: unknown[];
}

/** Console that records every entry (tests assert what was, and was not, logged). */
class RecordingConsole implements ConsoleLog {
  readonly entries: LogEntry[] = [];
  error(...args: unknown[]) {
    this.entries.push({ level: 'error', args });
  }
  info(...args: unknown[]) {
    this.entries.push({ level: 'info', args });
  }
  log(...args: unknown[]) {
    this.entries.push({ level: 'log', args });
  }
  /** Every entry as one text, for "never logged" checks. */
  text(): string {
    // One line per entry, its arguments joined by spaces and the level left out: error('failed', {
    // code: 5 }) gives 'failed {"code":5}'.
    return this.entries.map((e) => e.args.map((a) => (typeof a === 'string' ? a : safeJson(a))).join(' ')).join('\n');
  }
}

function safeJson(value: unknown): string {
  try {
    // JSON.stringify gives undefined for undefined or a function; the fallback keeps the result a
    // string.
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Reached for values JSON.stringify throws on, such as an object that contains itself or a
    // bigint (10n gives '10').
    return String(value);
  }
}

class FakeScriptLoader implements ScriptLoader {
  readonly added: string[] = [];
  readonly loaded: string[] = [];
  fail = false;
  addToHead(url: string) {
    this.added.push(url);
  }
  load(url: string) {
    // Noted before the outcome is decided, so `loaded` also holds the scripts whose load failed.
    this.loaded.push(url);
    return this.fail ? Promise.reject(new Error('script failed')) : Promise.resolve();
  }
}

/** Page whose regions are measurements the test injects. */
class FakePage implements PageDom {
  windowHeight = 800;
  readonly outer = new Map<string, number>();
  readonly inner = new Map<string, number>();
  readonly heights = new Map<string, number>();
  readonly tops = new Map<string, number>();
  readonly scrollAreas = new Map<string, number | string>();
  readonly classes = new Map<string, Set<string>>();
  readonly present = new Set<string>();
  backdrop = false;
  blurred = 0;
  mapControls: MapControlStyles = { mapTypeButtonFont: null, lastVisibleButtonStyle: null, mapTypeButtonStyle: null };
  windowOuterHeight() {
    return this.windowHeight;
  }
  outerHeight(selector: string) {
    return this.outer.get(selector) ?? 0;
  }
  height(selector: string) {
    // A measurement injected in `inner` wins over a height the app has set: after setHeight('#a',
    // 300) this gives 300, but still 500 if `inner` holds 500 for '#a'. A selector with neither
    // measures 0.
    return this.inner.get(selector) ?? this.heights.get(selector) ?? 0;
  }
  setHeight(selector: string, px: number) {
    this.heights.set(selector, px);
  }
  setTop(selector: string, px: number) {
    this.tops.set(selector, px);
  }
  setScrollArea(selector: string, height: number | string) {
    this.scrollAreas.set(selector, height);
  }
  addClass(selector: string, className: string) {
    // A class sticks only to a selector the test has put in `present`. Selectors are compared as
    // plain text, so '.a' and 'div.a' are separate elements here.
    if (!this.present.has(selector)) return;
    // Map.set returns the map, so the chained `get` yields the set just created for a selector's
    // first class.
    (this.classes.get(selector) ?? this.classes.set(selector, new Set()).get(selector)!).add(className);
  }
  removeClass(selector: string, className: string) {
    this.classes.get(selector)?.delete(className);
  }
  hasClass(selector: string, className: string) {
    return this.classes.get(selector)?.has(className) ?? false;
  }
  exists(selector: string) {
    return this.present.has(selector);
  }
  hasDialogBackdrop() {
    return this.backdrop;
  }
  blurActive() {
    this.blurred++;
  }
  mapControlStyles() {
    return this.mapControls;
  }
  readonly slideOutButtons: string[] = [];
  slideOverlayOutOnTap(className: string) {
    this.slideOutButtons.push(className);
  }
  /** The touch followers attached, by element id. */
  readonly touchFollowers = new Map<string, TouchFollower[]>();
  followTouches(name: string, follower: TouchFollower) {
    const list = this.touchFollowers.get(name) ?? this.touchFollowers.set(name, []).get(name)!;
    list.push(follower);
    return () => {
      const at = list.indexOf(follower);
      // Without the check, a second call of this function would get -1 from indexOf, and
      // splice(-1, 1) would drop the last follower, which belongs to someone else.
      if (at >= 0) list.splice(at, 1);
    };
  }
  /**
   * The handlers attached at the moment: up by one on attaching, down by one when the returned
   * function is called.
   */
  selectBlurHandlers = 0;
  blurSelectListsOnChange() {
    this.selectBlurHandlers++;
    return () => void this.selectBlurHandlers--;
  }
}

/**
 * Narrows the platform's members to the fakes, so tests reach their extra fields without casts.
 * The attachment members are omitted from Platform and taken from AttachmentPlatform with the
 * types declared there.
 */
export interface TestPlatform extends Omit<Platform, keyof AttachmentPlatform>, AttachmentPlatform {
  kv: MemoryKeyValueStore;
  session: FakeTabSession;
  secrets: MemorySecretStore;
  network: FakeNetwork;
  console: RecordingConsole;
  scripts: FakeScriptLoader;
  toast: ToastStore;
  loading: LoadingStore;
  overlay: OverlayStore;
  page: FakePage;
  device: DeviceInfo;
  position: FakePosition;
  maps: FakeMaps;
  windows: FakeWindows;
}

/** A fresh test platform: in-memory stores, the real SQLite engine in process, real HTTP. */
export function createTestPlatform(overrides: Partial<TestPlatform> = {}): TestPlatform {
  // Settled before the rest because the toasts, position and maps receive it when created. Were an
  // overriding clock only spread in below, they would keep running on the host's.
  const clock = overrides.clock ?? createHostClock();
  // The overrides come last, so a given part replaces the default of the same name.
  return {
    database: overrides.database ?? createNodeDatabaseProvider(),
    kv: new MemoryKeyValueStore(),
    session: new FakeTabSession(),
    secrets: new MemorySecretStore(),
    http: createFetchHttpClient(),
    network: new FakeNetwork(),
    device: { present: false, uuid: 'Browser', platform: '' },
    console: new RecordingConsole(),
    clock,
    random: createWebCryptoRandom(),
    scripts: new FakeScriptLoader(),
    toast: createToastStore(clock),
    loading: createLoadingStore(),
    overlay: createOverlayStore(),
    page: new FakePage(),
    kdf: createWebCryptoKeyDerivation(),
    position: new FakePosition((fn, ms) => clock.setTimeout(fn, ms)),
    ...createAttachmentPlatform(),
    maps: new FakeMaps(clock),
    windows: new FakeWindows(),
    ...overrides,
  };
}
