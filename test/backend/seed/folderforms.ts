import type { Dataset } from './dataset';

/** The option lists of the pick and choose infos below: code, description. */
const OPTIONS: [string, string, string][] = [
  ['46', 'R1', 'Residential'],
  ['46', 'C2', 'Commercial'],
  ['47', 'SHOP', 'Retail'],
  ['47', 'OFF', 'Office'],
  ['47', 'RES', 'Homes'],
  ['48', 'A', 'Assembly'],
  ['48', 'B', 'Business'],
];

/**
 * Folder infos of every information type (long and short type codes) on folder 7003, all with a
 * value required and none given but the query's, in two groups; and a document of that folder
 * with every field. An inspection of 7003 can then be completed only once they are filled.
 */
export function withRequiredFolderInfos(d: Dataset): Dataset {
  const infos: [string, string, string, string][] = [
    ['41', 'Permit holder', 'ALPHA', 'Permit'],
    ['42', 'Storeys', 'N', 'Permit'],
    ['43', 'Plans link', 'URL', 'Permit'],
    ['44', 'Sprinklered', 'B', 'Permit'],
    ['45', 'Final date', 'DATE', 'Permit'],
    ['46', 'Zoning class', 'P', 'Zoning'],
    ['47', 'Uses', 'MULTI_PICK', 'Zoning'],
    ['48', 'Occupancy', 'C', 'Zoning'],
    ['49', 'Assessed value', 'SQL', 'Zoning'],
  ];
  return d
    .seed(
      'validinfo',
      infos.map(([infocode, infodesc, infotype, infogroup]) => ({ infocode, infodesc, infotype, infogroup })),
    )
    .seed(
      'folderinfo',
      infos.map(([infocode], i) => ({
        folderrsn: '7003',
        infocode,
        infovalue: infocode === '49' ? '250000' : '',
        mandatory: i % 2 === 0 ? 'Y' : 'N',
        displayorder: String(i + 1),
        valuerequired: 'Y',
      })),
    )
    .seed(
      'validinfovalue',
      OPTIONS.map(([infocode, infovalue, infodesc]) => ({ infocode, infovalue, infodesc, infodesc2: '' })),
    )
    .seed('folderdocument', [
      {
        folderrsn: '7003',
        documentrsn: '88003',
        documentcode: '5',
        documentstatus: '1',
        displayorder: '1',
        documentcomment: 'Signed copy',
        dategenerated: '2026-12-01 10:00:00',
        documentname: 'permit.pdf',
        documentsuffix: 'pdf',
        documentdesc: 'Building Permit',
        documentdesc2: 'Permis',
      },
    ]);
}

/**
 * What a new folder needs: the folder types with their descriptions, offered in department 10,
 * the inspection types in departments 10 and 20, and the pick lists of the people and property forms.
 */
export function withNewFolderLists(d: Dataset): Dataset {
  return d
    .seed('validfolder', [
      { foldertype: 'BLD', folderdesc: 'Building', multiplesubtypeflag: 'false' },
      { foldertype: 'PLN', folderdesc: 'Planning', multiplesubtypeflag: 'false' },
    ])
    .seed(
      'validmobilefoldertype',
      ['BLD', 'PLN'].map((foldertype) => ({ foldertype, foldergroupcode: '10' })),
    )
    .seed(
      'validmobileprocess',
      ['31', '32'].flatMap((processcode) => ['10', '20'].map((foldergroupcode) => ({ processcode, foldergroupcode }))),
    )
    .seed('validtitle', [{ titleid: '1', desc: 'Dr', desc2: '' }])
    .seed('validpeoplestatus', [{ statuscode: '2', statusdesc: 'Active' }])
    .seed('validpeople', [{ peoplecode: '3', peopledesc: 'Owner', webdisplayflag: 'Y', peopledesc2: '' }])
    .seed('validphonetype', [{ titlename: 'Cell' }, { titlename: 'Home' }])
    .seed('validstreettype', [{ streettype: 'AVE', streettypedesc: 'Avenue' }])
    .seed('validaddressdirection', [{ addressdirection: 'N', addressdirectiondesc: 'North' }])
    .seed('validaddressunittype', [{ addressunittype: 'APT', addressunittypedesc: 'Apartment' }])
    .seed('validpropertystatus', [{ statuscode: '4', statusdesc: 'Current' }])
    .seed('validproperty', [{ propcode: '5', propdesc: 'Residential', propdesc2: '' }]);
}

/**
 * The folder free form "Rooms" (code 12, one text column "Room") on the building folders, its
 * rows on folder 7001, and, with `inFolderTab`, shown in the group of the folder's "Folder" tab.
 */
export function withRoomsFreeForm(d: Dataset, { inFolderTab, rooms }: { inFolderTab: boolean; rooms: string[] }): Dataset {
  return d
    .seed('validfoldertabindex', [
      { foldertype: 'BLD', tabcode: '1', tabindex: 'FREEFORM_0_1', taborder: '1', showinfoldertabflag: String(inFolderTab) },
    ])
    .seed('validfreeformtab', [{ freeformcode: '12', parentname: 'FOLDER', foldertype: 'BLD', taborder: '1', tabdesc: 'Rooms' }])
    .seed('validfreeform', [{ freeformcode: '12', formdesc: '12', formtype: 'LIST', tablename: 'FOLDER_FREEFORM' }])
    .seed('validfreeformcolumn', [
      {
        freeformcode: '12',
        dislayorder: '1',
        columnname: 'C01',
        columnlabel: 'Room',
        displaytype: 'TEXT',
        hide: 'false',
        mandatory: 'false',
        readonly: 'false',
      },
    ])
    .seed(
      'folderfreeform',
      rooms.map((C01, i) => ({
        freeformrsn: String(11002 + i),
        freeformcode: '12',
        folderrsn: '7001',
        processrsn: '',
        formrow: String(i + 1),
        C01,
      })),
    );
}
