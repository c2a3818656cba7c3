import { defineTable } from './define';

/**
 * Deletion feeds: each definition's syncable columns name, in order, the columns of
 * `deletedtablename` that the feed's values match. The log tables themselves stay empty.
 */
export const deletionLogTables = [
  defineTable({ tablename: 'logfolderprocess', jspname2: '_ProcessDel.jsp', deletedtablename: 'folderprocess' }, ['processrsn INTEGER']),
  defineTable(
    { tablename: 'logfolderprocesschecklist', jspname2: '_FolderProcessCheckListDel.jsp', deletedtablename: 'folderprocesschecklist' },
    ['processrsn INTEGER', 'checklistcode INTEGER'],
  ),
  defineTable(
    {
      tablename: 'logfolderprocessdeficiency',
      jspname2: '_QuickDeletedProcessDeficiency.jsp',
      deletedtablename: 'folderprocessdeficiency',
    },
    ['folderrsn INTEGER', 'processrsn INTEGER', 'deficiencyid INTEGER'],
  ),
  defineTable({ tablename: 'logfolderprocessinfo', jspname2: '_FolderProcessInfoDel.jsp', deletedtablename: 'folderprocessinfo' }, [
    'processrsn INTEGER',
    'infocode INTEGER',
  ]),
  defineTable({ tablename: 'logfolderfreeform', jspname2: '_DeletedFolderFreeform.jsp', deletedtablename: 'folderfreeform' }, [
    'freeformrsn INTEGER',
  ]),
  defineTable(
    { tablename: 'logfolderprocessinspdetail', jspname2: '_DeletedProcessFreeform.jsp', deletedtablename: 'folderprocessinspdetail' },
    ['inspdetailrsn INTEGER'],
  ),
  defineTable({ tablename: 'logfolder', jspname: '_deletedFolder.jsp', deletedtablename: 'folder' }, ['folderrsn INTEGER']),
  defineTable({ tablename: 'logfoldercomment', jspname: '_deletedFolderComment.jsp', deletedtablename: 'foldercomment' }, [
    'folderrsn INTEGER',
    'comments TEXT',
  ]),
  defineTable({ tablename: 'logfolderfixture', jspname: '_deletedFolderFixture.jsp', deletedtablename: 'folderfixture' }, [
    'folderrsn INTEGER',
    'fixturecode INTEGER',
    'fixtureclass TEXT',
    'fixturesize INTEGER',
  ]),
  defineTable({ tablename: 'logfolderinfo', jspname: '_deletedFolderInfo.jsp', deletedtablename: 'folderinfo' }, [
    'folderrsn INTEGER',
    'infocode INTEGER',
  ]),
  defineTable({ tablename: 'logfolderpeople', jspname: '_deletedFolderPeople.jsp', deletedtablename: 'folderpeople' }, [
    'folderrsn INTEGER',
    'peoplersn INTEGER',
    'peoplecode INTEGER',
  ]),
  defineTable({ tablename: 'logfolderproperty', jspname: '_deletedFolderProperty.jsp', deletedtablename: 'folderproperty' }, [
    'folderrsn INTEGER',
    'propertyrsn INTEGER',
  ]),
  defineTable({ tablename: 'logpeople', jspname: '_deletedPeople.jsp', deletedtablename: 'people' }, ['peoplersn INTEGER']),
  defineTable({ tablename: 'logproperty', jspname: '_deletedProperty.jsp', deletedtablename: 'property' }, ['propertyrsn INTEGER']),
  defineTable({ tablename: 'logattachment', jspname: '_QuickDeletedAttachment.jsp' }, ['attachmentrsn INTEGER']),
];
