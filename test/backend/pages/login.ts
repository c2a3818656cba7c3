/*
 * Plays the log-in side of a simulated back end, plus a few lookup pages that need a log-in. A
 * request is checked for its tenant, its credentials are decrypted where the page takes encrypted
 * ones, and a matching user gets a new log-in id. That id is kept in a map which the lookup pages
 * and log-off consult, so a log-in must come before them. The properties and feature pages work
 * without one. The lookup data is a small fixed set at the end, apart from the configurable
 * options.
 */
import { jsonReply, textReply, type BackendRequest, type PageReply, type SimulatedBackend } from '../server';
import { decryptCredential } from '../credentials';

interface BackendTenant {
  code: string;
  /**
   * Reaches the client only when there is more than one tenant; see `properties`.
   */
  description: string;
  /** The tenant's key value as the properties page lists it; absent: the tenant has none. */
  key?: string;
}

export interface BackendUser {
  userid: string;
  password: string;
}

export interface FeatureRow {
  featurecode: string;
  featurename: string;
  varnokversion: string;
  corvelaversion: string;
  varnokversioncode: number;
  corvelaversioncode: number;
}

export interface LoginPagesOptions {
  /** Path the properties page names as the server's suffix. */
  serverSuffix?: string;
  tenants?: BackendTenant[];
  /** Whether the properties page lists the tenants' keys. */
  listKeys?: boolean;
  /**
   * The plain log-in sends this as text, the directory log-in as it stands.
   */
  versionCode?: number | '';
  version?: string;
  /** Maps key of the log-in reply; empty by default. */
  mapsKey?: string;
  domain?: string;
  eaiUrl?: string;
  heartBeat?: string;
  users?: BackendUser[];
  /**
   * Null is answered as an empty list, not as an error.
   */
  features?: FeatureRow[] | null;
  /** The XML text of the report-template list. */
  reportTemplates?: string;
  /** The server time the log-in reply gives. */
  serverTime?: string;
}

/** What the log-in pages answer for a wrong password: a row whose log-in id names the refusal. */
const REFUSED_LID = 'Invalid UserID/Password';

const REPORT_LIST = `<?xml version="1.0" encoding="UTF-8"?>
<ReportList>
  <Report>
    <foldertype>BP</foldertype><processcode>1010</processcode><reportname>Site Visit</reportname>
    <reportdescription>Site visit report</reportdescription><displayflag>Y</displayflag>
    <reporttemplate><![CDATA[<h1>{{folder.folderrsn}}</h1>]]></reporttemplate><reportType>standard</reportType>
  </Report>
  <Report>
    <foldertype>BP</foldertype><processcode>1020</processcode><reportname>Final</reportname>
    <reportdescription>Final inspection</reportdescription><displayflag>N</displayflag>
    <reporttemplate><![CDATA[<p>final</p>]]></reporttemplate><reportType>custom</reportType>
  </Report>
</ReportList>`;

/**
 * One issued log-in. Logging off only clears `open`; the entry stays in the map.
 */
interface OpenLogin {
  lid: string;
  userid: string;
  tenant: string;
  open: boolean;
}

/**
 * The back end's log-in side: the properties probe, the plain, encrypted and directory log-in
 * pages, log-off, the feature list, the report-template list and the online lookup pages.
 * It keeps users with passwords and the log-in ids it issued.
 */
export class LoginPages {
  readonly options: Required<Omit<LoginPagesOptions, 'features'>> & { features: FeatureRow[] | null };
  readonly logins = new Map<string, OpenLogin>();
  private counter = 0;

  /**
   * Given options replace the defaults whole: passing `users` drops the default user instead of
   * adding to it.
   */
  constructor(options: LoginPagesOptions = {}) {
    this.options = {
      serverSuffix: 'axis/MobileSync/',
      tenants: [{ code: 'CVLPROD', description: 'Production' }],
      listKeys: true,
      versionCode: 7800,
      version: '7.8.0.0',
      mapsKey: '',
      domain: 'corp.example',
      eaiUrl: '',
      heartBeat: '',
      users: [{ userid: 'JSMITH', password: 'Secret&+=%#1' }],
      features: null,
      reportTemplates: REPORT_LIST,
      serverTime: '2026-12-26 08:15:00',
      ...options,
    };
  }

  /** True while the log-in id was issued and not logged off. */
  isOpenLid(lid: string | undefined): boolean {
    // An id that was never issued gives undefined here, which is not true, so unknown and
    // logged-off ids are refused alike.
    return !!lid && this.logins.get(lid)?.open === true;
  }

  openLids(): string[] {
    // A map keeps insertion order, so the ids come oldest log-in first.
    return [...this.logins.values()].filter((l) => l.open).map((l) => l.lid);
  }

  tenantKeyText(code: string): string | null {
    const tenant = this.options.tenants.find((t) => t.code === code);
    // The client keeps the JSON text of the tenant's entry in the key map as its key.
    return tenant?.key ? JSON.stringify(tenant.key) : null;
  }

  /**
   * Handlers read the options on each request, not at installation. `SearchPages.install`
   * registers four of these page names too, so installing both on one back end makes their order
   * matter.
   */
  install(backend: SimulatedBackend): void {
    backend
      .route('_InspectorProperties.jsp', () => this.properties())
      .route('logon.jsp', (r) => this.plainLogin(r, false))
      .route('logon_Hashing.jsp', (r) => this.plainLogin(r, true))
      .route('logon_ldap.jsp', (r) => this.directoryLogin(r, false))
      .route('logon_ldap_Hashing.jsp', (r) => this.directoryLogin(r, true))
      .route('logoff.jsp', (r) => this.logoff(r))
      .route('_CorvelaFeatureList.jsp', (r) => this.featureList(r))
      .route('templates.xml', () => textReply(this.options.reportTemplates))
      .route('_SearchFolderFullText.jsp', (r) => this.lookup(r, () => FOLDERS.filter((f) => matches(f, r.fields.ST))))
      .route('_SearchPeopleFullText.jsp', (r) => this.lookup(r, () => PEOPLE.filter((p) => matches(p, r.fields.ST))))
      .route('_SearchPropertyFullText.jsp', (r) => this.lookup(r, () => PROPERTIES.filter((p) => matches(p, r.fields.ST))))
      .route('_AdvancedSearch.jsp', (r) => this.lookup(r, () => FOLDERS))
      .route('_FolderDetails.jsp', (r) => this.lookup(r, () => folderDetails(r.fields.FR)))
      .route('_ProcessFreeFormDetails.jsp', (r) => this.lookup(r, () => ({ folderFreeFormResults: processFreeFormRows(r.fields) })))
      .route('_FolderRelation.jsp', (r) => this.relations(r));
  }

  /**
   * The comparison is exact, including case; a missing code matches no tenant.
   */
  private tenantOk(cc: string | undefined): boolean {
    return this.options.tenants.some((t) => t.code === cc);
  }

  private properties(): PageReply {
    const { tenants } = this.options;
    const reply: Record<string, unknown> = {
      Server_Suffix: this.options.serverSuffix,
      Connection_Cache: tenants.map((t) => t.code).join('|'),
      VarnokVersionCode: this.options.versionCode,
      VarnokVersion: this.options.version,
      HeartBeat: this.options.heartBeat,
      EAI_URL: this.options.eaiUrl,
      Domain: this.options.domain,
    };
    // Tenants A and B give "A|B" above and a map of their descriptions here; a single tenant gives
    // its code alone and no map.
    if (tenants.length > 1) reply.Connection_caches = Object.fromEntries(tenants.map((t) => [t.code, t.description]));
    // When no tenant has a key the member is left out altogether.
    if (this.options.listKeys && tenants.some((t) => t.key !== undefined)) {
      reply.Connection_Cache_Keys = Object.fromEntries(tenants.filter((t) => t.key !== undefined).map((t) => [t.code, t.key]));
    }
    return jsonReply(reply);
  }

  /**
   * The user id ignores case but the password does not: "jsmith" finds JSMITH. The stored user is
   * returned, so replies carry the stored spelling. A null credential, as `credentials` gives for
   * a tenant without a key, counts as a refusal.
   */
  private checkUser(userId: string | null, password: string | null): BackendUser | null {
    if (userId === null || password === null) return null;
    const user = this.options.users.find((u) => u.userid.toLowerCase() === userId.toLowerCase());
    return user && user.password === password ? user : null;
  }

  private open(user: BackendUser, tenant: string): string {
    // The counter keeps ids distinct when two log-ins fall in the same millisecond; the first id
    // ends in 0001, the second in 0002.
    const lid = `L${Date.now().toString(36)}${(++this.counter).toString().padStart(4, '0')}`;
    this.logins.set(lid, { lid, userid: user.userid, tenant, open: true });
    return lid;
  }

  /**
   * Returns user id and password in clear. With `hashed` both are decrypted with the key of the
   * tenant named in CC, so the client must have encrypted them with that key's JSON text, quotes
   * included.
   */
  private credentials(r: BackendRequest, hashed: boolean, userField: string): [string | null, string | null] {
    const un = r.fields[userField] ?? '';
    const pw = r.fields.PW ?? '';
    if (!hashed) return [un, pw];
    const key = this.tenantKeyText(r.fields.CC ?? '');
    if (!key) return [null, null];
    return [decryptCredential(un, key), decryptCredential(pw, key)];
  }

  private plainLogin(r: BackendRequest, hashed: boolean): PageReply {
    const o = this.options;
    if (!this.tenantOk(r.fields.CC)) return textReply('Invalid Connection Cache');
    const [userId, password] = this.credentials(r, hashed, 'UN');
    const user = this.checkUser(userId, password);
    // Seven separators make eight fields, as many as the row of a successful log-in, with the
    // refusal in the place of the log-in id.
    if (!user) return textReply(`${REFUSED_LID}¥¥¥¥¥¥¥`);
    const lid = this.open(user, r.fields.CC);
    // Fields are told apart by position alone, so their order must not change.
    const row = [lid, 'dd MMM yyyy', 'dd MMM yyyy HH:mm:ss', user.userid, o.serverTime, o.mapsKey, o.version, String(o.versionCode)];
    return textReply(`${row.join('¥')}Æ`);
  }

  private directoryLogin(r: BackendRequest, hashed: boolean): PageReply {
    const o = this.options;
    const tenant = r.fields.CC ?? '';
    // The tenant is named twice, in CC and in the `system` header, and the two must agree.
    if (!this.tenantOk(tenant) || r.headers.system !== tenant) return jsonReply({ data: '', message: 'Invalid system' });
    const un = r.fields.UN ?? '';
    const at = un.lastIndexOf('@');
    if (at < 0 || un.slice(at + 1) !== o.domain) return jsonReply({ data: '', message: 'Invalid domain' });
    // The request is copied with the shortened UN, so the caller's fields stay unchanged.
    const [userId, password] = this.credentials({ ...r, fields: { ...r.fields, UN: un.slice(0, at) } }, hashed, 'UN');
    const user = this.checkUser(userId, password);
    if (!user) return jsonReply({ data: '', message: REFUSED_LID });
    const lid = this.open(user, tenant);
    return jsonReply({
      data: {
        lid,
        userid: user.userid,
        dbtime: o.serverTime,
        googleapikey: o.mapsKey,
        varnokversion: o.version,
        varnokversioncode: o.versionCode,
      },
    });
  }

  private logoff(r: BackendRequest): PageReply {
    // A second log-off with the same id finds the entry closed and gets the same answer as an
    // unknown id.
    const login = this.logins.get(r.fields.lid ?? '');
    if (!login || !login.open) return textReply('Invalid lid');
    login.open = false;
    return textReply('Logged off');
  }

  private featureList(r: BackendRequest): PageReply {
    if (!this.tenantOk(r.fields.CC)) return jsonReply({ data: [], message: 'Invalid Connection Cache' });
    return jsonReply({ data: this.options.features ?? [] });
  }

  /**
   * The rows come as a function so that they are worked out only once the log-in id has passed.
   */
  private lookup(r: BackendRequest, rows: () => unknown): PageReply {
    if (!this.isOpenLid(r.fields.lid)) return jsonReply({ error: 'Invalid lid' });
    return jsonReply({ data: rows() });
  }

  private relations(r: BackendRequest): PageReply {
    if (!this.isOpenLid(r.fields.lid)) return textReply('');
    // Every folder but the requested one counts as related: 41001 yields the single row of 41002,
    // and an unknown number yields both.
    const related = FOLDERS.filter((f) => String(f.folderrsn) !== r.fields.FR);
    return textReply(related.map((f) => [f.folderrsn, f.foldertype, f.foldername, 'Parent'].join('¥')).join('Æ'));
  }
}

/** The rows of an inspection free form as the page answers them: short names in lower case, dates as time records. */
function processFreeFormRows(fields: Record<string, string>): Record<string, unknown>[] {
  // The request's form code and process number are echoed into both rows. Months count from 0 in
  // `Date.UTC`, so the first date is 5 March 2024, noon UTC; the second is the epoch itself.
  return [
    {
      freeformcode: fields.FC,
      processrsn: fields.PR,
      inspdetailrsn: 801,
      c01: 'row 1',
      b01: 'true',
      d02: { time: Date.UTC(2024, 2, 5, 12, 0, 0) },
    },
    { freeformcode: fields.FC, processrsn: fields.PR, inspdetailrsn: 802, c01: 'row 2', b01: 'false', d02: { time: 0 } },
  ];
}

/**
 * `totalcount` is written by hand and must be kept equal to the number of rows when one is added.
 */
const FOLDERS = [
  { folderrsn: 41001, foldertype: 'BP', foldername: '12 Harbour Road', totalcount: 2 },
  { folderrsn: 41002, foldertype: 'EL', foldername: '7 Mill Lane', totalcount: 2 },
];
const PEOPLE = [{ peoplersn: 501, namefirst: 'Ada', namelast: 'Quill' }];
const PROPERTIES = [{ propertyrsn: 901, propstreet: 'Harbour Road', prophouse: '12' }];

/**
 * Looks for the text in every value, numbers included, ignoring case: "mill" finds only 41002. A
 * missing text matches every row.
 */
function matches(row: Record<string, unknown>, text: string | undefined): boolean {
  const needle = (text ?? '').toLowerCase();
  return Object.values(row).some((v) => String(v).toLowerCase().includes(needle));
}

/**
 * An unknown folder number gives the same shape with an empty folder list, not an error.
 */
function folderDetails(folderRsn: string | undefined): Record<string, unknown> {
  const folder = FOLDERS.find((f) => String(f.folderrsn) === folderRsn);
  return { folder: folder ? [folder] : [], folderprocess: [], folderpeople: [] };
}
