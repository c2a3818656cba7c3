import { defineTable } from './define';

/*
 * Identifying columns of the two folder tables whose listing marks no match column.
 *
 * Matched on their first column alone, a second sub type of a folder, or a second request
 * comment of one of its inspections, would overwrite the first; inserting every row instead
 * would duplicate all rows at each quick sync, which sends "_InspectionRequest.jsp" again.
 *
 * - `foldersubtype`: `folderrsn` and `subcode`. A folder carries each sub type once; a later
 *   row for the same pair brings its new status, dates and description.
 * - `folderinspectionrequest`: all four columns, `folderrsn`, `processrsn`, `comments` and
 *   `stampdate`. A request comment has no server key (as with `foldercomment`), so the whole
 *   row is its identity: a row sent again is merged, every different comment is kept.
 */
export const folderTables = [
  defineTable({ tablename: 'folder', jspname: '_Permit.jsp', jspname2: '_NewFolder.jsp' }, [
    'folderrsn INTEGER match', 'propertyrsn TEXT', 'foldertype TEXT', 'foldercentury TEXT', 'folderyear TEXT',
    'foldersequence TEXT', 'foldersection TEXT', 'folderrevision TEXT', 'statuscode TEXT', 'indate TEXT',
    'issuedate TEXT', 'expirydate TEXT', 'referencefile INTEGER', 'finaldate TEXT', 'subcode TEXT',
    'foldername TEXT', 'workcode TEXT', 'folderdescription TEXT', 'foldercondition TEXT', 'priority TEXT',
    'parentrsn TEXT', 'isnew TEXT local', 'balancedue TEXT', 'customfoldernumber TEXT', 'address TEXT',
    'rollnumner TEXT', 'folderunit TEXT', 'gispid TEXT', 'location TEXT',
  ]),
  defineTable({ tablename: 'foldercomment', jspname: '_FolderComment.jsp', jspname2: '_NewFolderComment.jsp' }, [
    'folderrsn INTEGER match', 'commentdate TEXT match', 'commentuser TEXT match', 'reminderdate TEXT match',
    'comments TEXT match', 'includeontodo TEXT', 'commentgroupcode TEXT', 'commentgroupdesc TEXT',
  ]),
  defineTable({ tablename: 'folderdocument', jspname2: '_FolderDocument.jsp' }, [
    'folderrsn INTEGER match', 'documentrsn INTEGER match', 'documentcode TEXT', 'documentstatus TEXT',
    'displayorder INTEGER', 'documentcomment TEXT', 'dategenerated TEXT', 'documentname TEXT',
    'documentsuffix TEXT', 'documentdesc TEXT', 'documentdesc2 TEXT',
  ]),
  defineTable({ tablename: 'folderfixture', jspname: '_FolderFixture.jsp', jspname2: '_NewFolderFixture.jsp' }, [
    'folderrsn INTEGER match', 'fixturecode INTEGER match', 'fixtureclass TEXT match', 'fixturesize INTEGER match',
    'quantity INTEGER', 'displayorder INTEGER', 'fixtureunit TEXT', 'remark TEXT', 'securitycode INTEGER',
    'isnew TEXT local', 'newfixturecode TEXT local', 'folderid INTEGER local',
  ]),
  defineTable({ tablename: 'folderinfo', jspname: '_FolderInfo.jsp', jspname2: 'Paged_NewFolderInfo.jsp' }, [
    'folderrsn INTEGER match', 'infocode INTEGER match', 'infovalue TEXT', 'mandatory TEXT', 'displayorder INTEGER',
    'valuerequired TEXT', 'isnew TEXT local', 'isedited TEXT local', 'folderid INTEGER local',
  ]),
  defineTable({ tablename: 'folderinspectionrequest', jspname2: '_InspectionRequest.jsp' }, [
    'folderrsn INTEGER match', 'processrsn INTEGER match', 'comments TEXT match', 'stampdate TEXT match',
  ]),
  defineTable({ tablename: 'folderpeople', jspname: '_People.jsp', jspname2: '_NewFolderPeople.jsp' }, [
    'folderrsn INTEGER match', 'peoplersn INTEGER match', 'relation INTEGER match', 'isnew TEXT local',
    'folderid INTEGER local',
  ]),
  defineTable({ tablename: 'folderproperty', jspname: '_Property.jsp', jspname2: '_NewFolderProperty.jsp' }, [
    'folderrsn INTEGER match', 'propertyrsn INTEGER match', 'propertyrelationcode TEXT',
    'propertyrelationdescription TEXT', 'isnew TEXT local', 'folderid INTEGER local',
  ]),
  defineTable({ tablename: 'folderrelation', jspname: '', jspname2: '_FolderRelation.jsp' }, [
    'folderrsn INTEGER match', 'foldertype TEXT', 'foldercentury TEXT', 'folderyear TEXT', 'foldersequence TEXT',
    'foldersection TEXT', 'folderrevision TEXT', 'parentrsn INTEGER', 'subcode TEXT', 'workcode TEXT',
    'foldername TEXT', 'foldertypedesc TEXT', 'foldersubtypedesc TEXT', 'folderworktypedesc TEXT',
    'customfoldernumber TEXT',
  ]),
  defineTable({ tablename: 'foldersubtype', jspname: '_FolderSubType.jsp' }, [
    'folderrsn INTEGER match', 'subcode TEXT match', 'substatus TEXT', 'fromdate TEXT', 'todate TEXT',
    'description TEXT', 'category TEXT', 'stampdate TEXT', 'stampuser TEXT', 'securitycode TEXT',
  ]),
];
