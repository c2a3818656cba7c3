/*
 * Builds the same property once from a local row and once from a server document row, and checks
 * that the Property tab shows both through the same title and section functions. The values shared
 * by the two sources sit in one common row; local and server add the members in which the sources
 * differ. Each record goes through propertyTitle for the header line and propertySections for the
 * details. A last test feeds nearly empty rows through the same path.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../support/app';
import { propertyRecord, propertySections, propertyTitle } from '../../src/folder/records';
import { propertyRecord as serverPropertyRecord } from '../../src/search/foundfoldertabs';
import { appFormatters } from '../search/formatters';
import type { Row } from '../../src/folder/builders';

/**
 * One app serves the whole module, since it is needed just for the formatters that the server
 * builder takes as an argument.
 */
const { app } = createTestApp();
const fmt = appFormatters(app);

// One property as the local read gives it and as the server document sends it.
const common: Row = {
  propertyrsn: 9001,
  propertyname: 'Mill corner',
  prophouse: '12',
  propstreetprefix: '',
  propstreet: 'Mill',
  propstreettype: 'Lane',
  propstreetdirection: '',
  propcity: 'Riverton',
  propprovince: 'ON',
  countydesc: '',
  proppostal: 'K1A 0B1',
  datecreated: '2020-03-04 10:00:00',
  dateobsoleted: '2025-06-30 00:00:00',
  propertyroll: 'R-9001',
  propplan: 'P7',
  proplot: 'L4',
  propblock: 'B2',
  propsection: 'S1',
  proptownship: 'T3',
  proprange: 'R5',
  proparea: 500,
  propfrontage: 20,
  propdepth: 25,
  propertyrelationcode: 1,
  propcomment: 'Corner lot',
  legaldesc: 'Lot 4, Plan 7',
  zonetype1: 'R1',
  zonetype2: 'R2',
  zonetype3: 'C1',
  zonetype4: 'I1',
  zonetype5: 'OS',
  routecode: 'RT9',
  propx: -75.7,
  propy: 45.4,
  parentpropertyrsn: 8000,
  familyrsn: 77,
  propgisid1: 'GIS-1',
  propcode: 10,
};
/**
 * The status comes as a description, which the title shows in brackets at its end.
 */
const local = (): Row => ({
  ...common,
  propertyrelationdescription: 'Primary',
  statusdesc: 'Active',
  proptype: 'RES',
  propdesc: null,
});
/**
 * There is a status code but no description, so the expected title ends with the blank after the
 * address. The row's own propdesc 'x' must lose to the type list, where code 10 gives Residential.
 */
const server = (): Row => ({ ...common, propertyrelationdesc: 'Primary', statuscode: 1, propdesc: 'x' });

describe('property records of the Property tab', () => {
  it.each([
    [
      'a local row',
      () => propertyRecord(local(), 0),
      {
        title:
          'Property RSN: 9001 · Roll#: R-9001 · Plan/Lot/Block: P7/ L4/ T3 · Relation: Primary · Address: 12 Mill Lane Riverton, ON, K1A 0B1 (Active)',
        // The township stands for the block; the type falls back to the type code.
        type: 'RES',
        block: 'T3',
        created: 'Mar 04, 2020',
        obsolete: 'Jun 30, 2025',
      },
    ],
    [
      'a server document row',
      () => serverPropertyRecord(server(), 1, [{ propcode: 10, propdesc: 'Residential' }], fmt),
      {
        title:
          'Property RSN: 9001 · Roll#: R-9001 · Plan/Lot/Block: P7/ L4/ T3 · Relation: Primary · Address: 12 Mill Lane Riverton, ON, K1A 0B1 ',
        type: 'Residential',
        block: 'B2',
        created: 'Mar 04,2020',
        obsolete: 'Jun 30,2025',
      },
    ],
  ])('%s: header line, then General and Additional Details with every field', (_name, build, expected) => {
    const record = build();
    // The local case passes 0 and the server case passes 1 as the position, and both must give
    // propheader1: one builder counts from zero, the other from one.
    expect(record.collapseProp).toBe('propheader1');
    expect(propertyTitle(record)).toBe(expected.title);
    const sections = propertySections(record);
    expect(sections.map((s) => s.title)).toEqual(['General', 'Additional Details']);
    // Turning the pairs into an object leaves their order unchecked here; the second section is
    // compared as a list, so there the order counts too. Numbers arrive as text in both.
    expect(Object.fromEntries(sections[0].fields)).toEqual({
      Name: 'Mill corner',
      'Property Id': '9001',
      'Roll#': 'R-9001',
      Type: expected.type,
      Address: '12 Mill Lane Riverton, ON, K1A 0B1 ',
      'Legal Descriptions': 'Lot 4, Plan 7',
      Comments: 'Corner lot',
    });
    expect(sections[1].fields).toEqual([
      ['Plan', 'P7'],
      ['Lot', 'L4'],
      ['Block', expected.block],
      ['X', '-75.7'],
      ['Y', '45.4'],
      ['GIS PID', 'GIS-1'],
      ['Parent ID', '8000'],
      ['Family ID', '77'],
      ['Obsolete On', expected.obsolete],
      ['Zoning 1', 'R1'],
      ['Zoning 2', 'R2'],
      ['Zoning 3', 'C1'],
      ['Zoning 4', 'I1'],
      ['Zoning 5', 'OS'],
      ['Frontage', '20'],
      ['Sec/Twn/Rge', 'S1/ T3/ R5'],
      ['Route', 'RT9'],
      ['Area', '500'],
      ['Depth', '25'],
      ['Created', expected.created],
    ]);
  });

  it('shows missing and null members as empty text, never "undefined" or "null"', () => {
    // The relation holds the word 'null' as text, which must vanish just like a real null. An
    // empty value leaves the blanks on both sides of it, hence two after Roll#. The address may
    // leave only commas and blanks, and nothing may follow it, so no status brackets either.
    const record = propertyRecord({ propertyrsn: 5, propertyroll: null, propertyrelationdescription: 'null' }, 0);
    expect(propertyTitle(record)).toMatch(/^Property RSN: 5 · Roll#: {2}· Plan\/Lot\/Block: {4}· Relation: {2}· Address: [, ]*$/);
    // The type list is undefined here, so the builder has to manage without it.
    const shown = propertySections(serverPropertyRecord({ propertyrsn: 5 }, 1, undefined, fmt)).flatMap((s) => s.fields.map((f) => f[1]));
    // Makes sure that fields were produced at all; the check below would also pass on an empty
    // list.
    expect(shown).toContain('5');
    expect(shown.join('|')).not.toMatch(/undefined|null/);
  });
});
