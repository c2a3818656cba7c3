/*
 * Checks the requests the builder produces without sending them: address, method, form fields and
 * their order, and what happens when settings are missing or the network is off. `builderWith`
 * sets up a fresh app holding a given server record and user, from which the builder takes the
 * host, the tenant, the log-in id and the user name. A large table covers the request kinds with
 * complete settings. The later cases change one setting at a time to pin the rules for addresses,
 * tenants, the IN field and refusals.
 */
import { describe, expect, it } from 'vitest';
import { configuredApp, serverRecord, tenantRecord } from './helpers';
import { RequestBuildFailure } from '../../src/server/serverrequest';

/**
 * Ends in "/" because the expected addresses append their path to it directly. Nothing is sent
 * there, as the cases stop at the built request.
 */
const HOST = 'https://varnok.example/';
const USER = { username: 'JSMITH', password: 'pw', lid: 'L42', validuser: 'JSMITH' };

/**
 * The default user applies only when the argument is left out. Passing null bypasses it and
 * reaches `configuredApp` as undefined, which gives an app where nobody is logged in.
 */
function builderWith(server = serverRecord(HOST), user: Record<string, unknown> | null = USER) {
  const test = configuredApp(server, user ?? undefined);
  return { ...test, builder: test.app.get('requetBuilderService') };
}

describe('request builder: the request kinds', () => {
  // One catalog row feeds all sync kinds, so the differences come from the builder. The date goes
  // out as SD in a full sync and as QSD in the QSD kind; a plain quick sync omits it, except for
  // the stamped feed in the table. FD and PD travel with the quick kinds alone.
  const row = { jspname: '_Inspections.jsp', lastsyncdate: '2026-12-01 10:00:00', FD: '30', PD: '15' };
  // Most pages hang below this path. The push goes to the EAI path with the tenant at its end, the
  // report template keeps the address it is given, and the inspector properties use the typed
  // host, since they can be asked for before that host is stored.
  const base = `${HOST}axis/MobileSync/`;
  // Each row gives a name, the call, the address and the form fields in sending order. Log-in id
  // and user normally come from the stored settings, but `GetLogoutAllRequest` and
  // `BuildRelativeFolderDataRequest` take them from their arguments. An undefined end index is
  // sent as an empty EI, while a missing sort order leaves OB out altogether. Types count too: the
  // relation request sends SR as the string '0', the sync requests as a number.
  it.each([
    ['GetLoginRequest', (b) => b.GetLoginRequest('u', 'p'), `${base}logon.jsp`, { CC: 'CVLPROD', UN: 'u', PW: 'p' }],
    ['GetLoginRequestHashing', (b) => b.GetLoginRequestHashing('u', 'p'), `${base}logon_Hashing.jsp`, { CC: 'CVLPROD', UN: 'u', PW: 'p' }],
    ['GetLogoutRequest', (b) => b.GetLogoutRequest(), `${base}logoff.jsp`, { lid: 'L42', IN: 'JSMITH' }],
    ['GetLogoutAllRequest', (b) => b.GetLogoutAllRequest('L7', 'AB'), `${base}logoff.jsp`, { lid: 'L7', IN: 'AB' }],
    ['GetEaiPushRequest', (b) => b.GetEaiPushRequest('<VarnokEai/>'), `${HOST}axis/EAI/CVLPROD`, { CC: '', XML_G: '<VarnokEai/>' }],
    [
      'BuildFullSyncCountRequest',
      (b) => b.BuildFullSyncCountRequest(row),
      `${base}_Inspections.jsp`,
      { FM: '', SR: 0, CallFrom: 'CORVELA', SD: row.lastsyncdate, lid: 'L42', IN: 'JSMITH' },
    ],
    [
      'BuildFullSyncRequest',
      (b) => b.BuildFullSyncRequest(row, 1, 500),
      `${base}_Inspections.jsp`,
      { SR: 1, IR: 500, CallFrom: 'CORVELA', SD: row.lastsyncdate, lid: 'L42', IN: 'JSMITH' },
    ],
    [
      'BuildQuickSyncRequest',
      (b) => b.BuildQuickSyncRequest(row, 0, 0),
      `${base}_Inspections.jsp`,
      { SR: 0, IR: 0, FD: '30', PD: '15', lid: 'L42', IN: 'JSMITH' },
    ],
    [
      'BuildQuickSyncRequest (stamped feed)',
      (b) => b.BuildQuickSyncRequest({ ...row, jspname: '_FolderProcessInfoDel.jsp' }, 0, 0),
      `${base}_FolderProcessInfoDel.jsp`,
      { SR: 0, IR: 0, SD: row.lastsyncdate, FD: '30', PD: '15', lid: 'L42', IN: 'JSMITH' },
    ],
    [
      'BuildQuickSyncQSDRequest',
      (b) => b.BuildQuickSyncQSDRequest(row, 0, 0),
      `${base}_Inspections.jsp`,
      { SR: 0, IR: 0, QSD: row.lastsyncdate, FD: '30', PD: '15', lid: 'L42', IN: 'JSMITH' },
    ],
    [
      'BuildSearchFullTextRequest',
      (b) => b.BuildSearchFullTextRequest('harbour', 1, undefined, '_SearchFolderFullText.jsp'),
      `${base}_SearchFolderFullText.jsp`,
      { lid: 'L42', IN: 'JSMITH', ST: 'harbour', SI: 1, EI: '', FM: 'json' },
    ],
    [
      'BuildSearchFolderDataRequest',
      (b) => b.BuildSearchFolderDataRequest(41001, '_FolderDetails.jsp'),
      `${base}_FolderDetails.jsp`,
      { lid: 'L42', IN: 'JSMITH', FR: 41001, FM: 'json' },
    ],
    [
      'BuildSearchProceeFreeformDataRequest',
      (b) => b.BuildSearchProceeFreeformDataRequest('folderfreeform', 1, 2, 3, '_ProcessFreeFormDetails.jsp'),
      `${base}_ProcessFreeFormDetails.jsp`,
      { lid: 'L42', IN: 'JSMITH', FR: 1, PR: 2, FC: 3, TN: 'folderfreeform', FM: 'json' },
    ],
    [
      'BuildRelativeFolderDataRequest',
      (b) => b.BuildRelativeFolderDataRequest('_FolderRelation.jsp', { folderRSN: 9 }, { lid: 'X1', validuser: 'OTHER' }),
      `${base}_FolderRelation.jsp`,
      { lid: 'X1', IN: 'OTHER', SR: '0', IR: '0', FD: '30', FR: 9 },
    ],
    [
      'BuildDownloadReportTemplateRequest',
      (b) => b.BuildDownloadReportTemplateRequest('https://files.example/r.xml'),
      'https://files.example/r.xml',
      { lid: 'L42', IN: 'JSMITH' },
    ],
    [
      'ExecuteServiceCheckFreeFormData',
      (b) => b.ExecuteServiceCheckFreeFormData('_CheckFreeform.jsp'),
      `${base}_CheckFreeform.jsp`,
      { lid: 'L42', IN: 'JSMITH' },
    ],
    [
      'BuildAdvancedSearchRequest',
      (b) => b.BuildAdvancedSearchRequest('{"a":1}', 1, 20, '_AdvancedSearch.jsp', 'folderrsn desc'),
      `${base}_AdvancedSearch.jsp`,
      { lid: 'L42', IN: 'JSMITH', SJ: '{"a":1}', OB: 'folderrsn desc', SI: 1, EI: 20, FM: 'json' },
    ],
    [
      'BuildAdvancedSearchRequest (no order)',
      (b) => b.BuildAdvancedSearchRequest('{}', 1, 20, '_AdvancedSearch.jsp'),
      `${base}_AdvancedSearch.jsp`,
      { lid: 'L42', IN: 'JSMITH', SJ: '{}', SI: 1, EI: 20, FM: 'json' },
    ],
    [
      'GetInspectorPropsRequest',
      (b) => b.GetInspectorPropsRequest('http://typed.example:8080/'),
      'http://typed.example:8080/axis/MobileSync/_InspectorProperties.jsp',
      { CC: '' },
    ],
    ['GetCorvelaFeaturesRequest', (b) => b.GetCorvelaFeaturesRequest(), `${base}_CorvelaFeatureList.jsp`, { CC: 'CVLPROD' }],
  ] as [string, (b: ReturnType<typeof builderWith>['builder']) => unknown, string, Record<string, unknown>][])(
    '%s',
    (_name, build, url, data) => {
      // A fresh app for each row, so no request depends on one built before it.
      const { builder } = builderWith();
      const request = build(builder) as { url: string; data: Record<string, unknown>; method: string };
      expect(request.url).toBe(url);
      // The logout and the feature list, which carry few fields, are POST requests like the rest.
      expect(request.method).toBe('POST');
      // Member order is the order of the form body.
      expect(Object.entries(request.data)).toEqual(Object.entries(data));
    },
  );

  it('marks count requests and carries the catalog row', () => {
    const { builder } = builderWith();
    // The date is empty on purpose: SD and QSD must then be missing from the form, not sent as
    // empty values.
    const row = { jspname: '_X.jsp', lastsyncdate: '' };
    // The catalog row travels with the request as `syncInfo`, so whoever handles the answer can
    // tell which feed it belongs to. `countRequest` separates the count from the full sync of the
    // same page.
    expect(builder.BuildFullSyncCountRequest(row)).toMatchObject({ format: 'plain', countRequest: true, syncInfo: row });
    expect(builder.BuildFullSyncRequest(row, 0, 0)).toMatchObject({ countRequest: false, syncInfo: row });
    expect(builder.BuildFullSyncRequest(row, 0, 0)!.data).not.toHaveProperty('SD');
    expect(builder.BuildQuickSyncQSDRequest(row, 0, 0)!.data).not.toHaveProperty('QSD');
  });
});

describe('request builder: addresses, tenant and IN rules', () => {
  it('puts "/" only before the log-in and log-off pages', () => {
    // This host lacks its final "/". The log-in and log-off pages get one inserted, but sync pages
    // are appended as they are, so "MobileSync" and "_Folder.jsp" become "MobileSync_Folder.jsp".
    // A stored host therefore has to end in "/" for the sync addresses to come out right.
    const { builder } = builderWith(serverRecord(HOST, { Host: 'https://v.example/axis/MobileSync' }));
    expect(builder.GetLoginRequest('u', 'p')!.url).toBe('https://v.example/axis/MobileSync/logon.jsp');
    expect(builder.GetLogoutRequest()!.url).toBe('https://v.example/axis/MobileSync/logoff.jsp');
    expect(builder.BuildFullSyncRequest({ jspname: '_Folder.jsp' }, 0, 0)!.url).toBe('https://v.example/axis/MobileSync_Folder.jsp');
  });

  it('takes the chosen tenant when the connection cache lists several', () => {
    // With two tenants joined by "|" the builder cannot tell which one is meant, and it throws
    // instead of picking the first.
    const test = builderWith(serverRecord(HOST, { ConnectionCache: 'CVLA|CVLB' }));
    expect(() => test.builder.GetLoginRequest('u', 'p')).toThrow(RequestBuildFailure);
    // The same builder now succeeds, so the tenant is read when a request is built and not when
    // the builder is created. The choice shows both in the CC field and in the path of the push
    // address.
    test.setTenant(tenantRecord());
    expect(test.builder.GetLoginRequest('u', 'p')!.data.CC).toBe('CVLB');
    expect(test.builder.GetCorvelaFeaturesRequest()!.data.CC).toBe('CVLB');
    expect(test.builder.GetEaiPushRequest('x')!.url).toBe(`${HOST}axis/EAI/CVLB`);
  });

  it('sends the V6 push to the stored EAI address whatever the host', () => {
    // With `isV6Compatible` set, `EaiPush` is used unchanged; neither the host nor the tenant is
    // added to it.
    const { builder } = builderWith(serverRecord(HOST, { isV6Compatible: true, EaiPush: 'https://eai.example/push' }));
    expect(builder.GetEaiPushRequest('x')!.url).toBe('https://eai.example/push');
  });

  // A missing `validuser` falls back to the inspector of the server settings, but an empty one is
  // sent as it is. The rule asks whether the field is there, so a test for a falsy value would
  // wrongly turn '' into 'INSP7'.
  it.each([
    [{ lid: 'L1' }, 'INSP7'],
    [{ lid: 'L1', validuser: '' }, ''],
    [{ lid: 'L1', validuser: 'JS' }, 'JS'],
  ])('IN of user settings %o is %j', (user, expected) => {
    const { builder } = builderWith(serverRecord(HOST, { inspector: 'INSP7' }), user);
    expect(builder.BuildFullSyncRequest({ jspname: '_A.jsp' }, 0, 0)!.data.IN).toBe(expected);
  });

  // Incomplete server settings and a missing log-in raise failures with different names, which
  // lets a caller tell the two apart. The first two rows keep a valid user, so the server record
  // alone causes their failure.
  it.each([
    ['no host', serverRecord(HOST, { Host: '' }), USER, 'ServerSetting', 'Invalid Server Connection Settings'],
    ['no tenant', serverRecord(HOST, { ConnectionCache: '' }), USER, 'ServerSetting', 'Invalid Server Connection Settings'],
    ['no user settings', serverRecord(HOST), null, 'SessionSettings', 'User is not logged in.'],
  ])('raises the failure for %s', (_case, server, user, name, message) => {
    const { builder } = builderWith(server, user);
    // This request needs both the server and the user settings, so the same call can raise either
    // failure.
    expect(() => builder.BuildSearchFolderDataRequest(1, '_FolderDetails.jsp')).toThrow(expect.objectContaining({ name, message }));
  });

  it('yields no request offline and shows the refusal once', () => {
    const { builder, platform } = builderWith();
    platform.network.online = false;
    // Started by hand so that the check below proves that the refusal ends the loading indicator.
    platform.loading.start();
    // Offline yields undefined, not an exception, so callers have to check the result before using
    // it.
    expect(builder.BuildSearchFullTextRequest('a', 1, 2, '_SearchFolderFullText.jsp')).toBeUndefined();
    expect(platform.toast.visible().map((t) => t.content.message)).toEqual(['Unable to sync. Please connect to network and try again']);
    expect(platform.loading.active).toBe(false);
    // The inspector properties have a refusal text of their own. It is looked up as the newest
    // toast, because the first one is still showing.
    expect(builder.GetInspectorPropsRequest(HOST)).toBeUndefined();
    expect(platform.toast.visible().at(-1)!.content.message).toBe('Unable connect to server. Please connect to network and try again');
  });

  it('lets an undetermined connection with the online flag set through', () => {
    const { builder, platform, app } = builderWith();
    // Leaves the online flag set, which makes the state neither online nor offline. The builder
    // asks whether the app is offline, so requests are still built; asking `isOnline` instead
    // would block them.
    platform.network.type = 'unknown';
    expect(app.get('networkService').isOnline()).toBe(false);
    expect(app.get('networkService').isOffline()).toBe(false);
    expect(builder.isOffline()).toBe(false);
    // The check itself must stay silent when it lets a request through.
    expect(platform.toast.visible()).toEqual([]);
  });
});
