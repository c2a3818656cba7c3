/*
 * Pins down how the back end's plain-text replies are read, without an app or a database.
 * `ParseOutput` reads one line for one record name, and `ParseUploadResult` turns a whole text
 * into one result object. `isSuccessText` decides whether a reply counts as a success at all, and
 * `parseProceduralErrors` extracts the form rows a reply complains about.
 */
import { describe, expect, it } from 'vitest';
import { ParseOutput, ParseUploadResult, parseProceduralErrors, isSuccessText } from '../../src/upload/resulttext';

describe('reading a record group', () => {
  // Null means the line is not a readable record, which differs from a record with an empty value.
  // Both '=' and '_' can separate name and value, so `InfoCode=A_B` holds two separators and is
  // turned down instead of being split at a guess.
  it.each<[string, string, string, Record<string, string> | null]>([
    ['pairs with "="', 'FolderInfo {FolderRSN=1,InfoCode=40}', 'FolderInfo', { FolderRSN: '1', InfoCode: '40' }],
    ['pairs with "_"', 'FolderInfo {FolderRSN_1,InfoCode_40}', 'FolderInfo', { FolderRSN: '1', InfoCode: '40' }],
    ['", " reads like ","', 'FolderInfo {FolderRSN=1 , InfoCode=40}', 'FolderInfo', { FolderRSN: '1', InfoCode: '40' }],
    ['an empty value', 'FolderInfo {FolderRSN=,InfoCode=40}', 'FolderInfo', { FolderRSN: '', InfoCode: '40' }],
    ['a value holding "_" is no record', 'FolderInfo {InfoCode=A_B}', 'FolderInfo', null],
    ['a pair without separator', 'FolderInfo {InfoCode}', 'FolderInfo', null],
    ['no "{" after the blank', 'FolderInfo InfoCode=1}', 'FolderInfo', null],
    ['no "}"', 'FolderInfo {InfoCode=1', 'FolderInfo', null],
    ['text after the group is free', 'Folder {FolderRSN=5} INSERTED, ok', 'Folder', { FolderRSN: '5' }],
  ])('%s', (_name, line, recordName, expected) => {
    // Values come back as strings, so '1' is not turned into a number.
    expect(ParseOutput(line, recordName)).toEqual(expected);
  });
});

describe('reading a success text', () => {
  it('reads every record name into its member, with the action words', () => {
    // The lines include repeats and unusable ids on purpose: the same info value twice, an attempt
    // with key 0 before one with key 3, deficiencies with id 0 or none, and a record name that has
    // no member.
    const r = ParseUploadResult(
      [
        'Success',
        'Folder Process {ProcessRSN=11,FolderRSN=5} INSERTED',
        'Folder {FolderRSN=5}',
        'FolderInfo {InfoCode=40,FolderRSN=5}',
        'FolderInfo {InfoCode=40,FolderRSN=5}',
        'FolderPeople {PeopleRSN=7}',
        'FolderProperty {PropertyRSN=8}',
        'FolderProcessAttempt {ProcessRSN=11,AttemptRSN=0}',
        'FolderProcessAttempt {ProcessRSN=11,AttemptRSN=3}',
        'FolderProcessChecklist {ProcessRSN=11,ChecklistCode=801}',
        'FolderProcessDeficiency {DeficiencyCode=9,DeficiencyId=0}',
        'FolderProcessDeficiency {DeficiencyCode=9}',
        'FolderProcessDeficiency {DeficiencyCode=9,DeficiencyId=12}',
        'FolderProcessInfo {ProcessRSN=11,InfoCode=50}',
        'FolderFreeForm {FreeFormRSN=21}',
        'FolderProcessInspDetail {FreeFormRSN=22}',
        'FolderFixture {FolderRSN=6,FixtureCode=F1} updated',
        'Something else {A=1}',
      ].join('\r\n'),
    );
    // The repeated info value appears once, and only the deficiency with id 12 is kept. Where
    // lines disagree, the later one shows: the fixture line changes FolderRSN from 5 to 6 and the
    // action from insert to 'Update', though it is written in lower case.
    expect(r).toEqual({
      ProcessRSN: '11',
      FolderRSN: '6',
      EaiProcessAction: 'Update',
      FolderProcessAttempt: { ProcessRSN: '11', AttemptRSN: '3' },
      FolderInfo: [{ InfoCode: '40', FolderRSN: '5' }],
      FolderPeople: [{ PeopleRSN: '7' }],
      FolderProperty: [{ PropertyRSN: '8' }],
      FolderProcessChecklist: [{ ProcessRSN: '11', ChecklistCode: '801' }],
      FolderProcessDeficiency: [{ DeficiencyCode: '9', DeficiencyId: '12' }],
      FolderProcessInfo: [{ ProcessRSN: '11', InfoCode: '50' }],
      FolderFreeForm: [{ FreeFormRSN: '21' }],
      FolderProcessInspDetail: [{ FreeFormRSN: '22' }],
      FolderFixture: [{ FolderRSN: '6', FixtureCode: 'F1' }],
    });
  });

  it('CR LF reads as LF; a text without record lines gives empty lists and no action', () => {
    const text = 'Success\nFolderProcess {ProcessRSN=1} inserted\nFolderInfo {InfoCode=2}';
    // Compares the two line endings on the same text, so a stray carriage return in a value would
    // show as a difference.
    expect(ParseUploadResult(text.replace(/\n/g, '\r\n'))).toEqual(ParseUploadResult(text));
    // The lists are empty arrays, not undefined, so a caller can loop over them after a bare
    // success.
    const bare = ParseUploadResult('Success');
    expect(bare.EaiProcessAction).toBeUndefined();
    expect(bare.FolderInfo).toEqual([]);
  });

  // After trimming, the text must begin with the exact word 'Success' and then end or go on with a
  // record or a procedural error. 'Success FolderProcess ProcessRSN=5' fails for want of braces,
  // and a leading error line spoils a 'Success' further down.
  it.each([
    ['Success', true],
    ['\r\n  Success  \r\n', true],
    ['Success\r\nFolderProcess {ProcessRSN=5} UPDATED', true],
    ['Success FolderProcess {ProcessRSN=5} UPDATED', true],
    ['Success\r\nFolderRSN=10,FreeFormCode=A,id=5,FolderProcedureError=Value required;', true],
    ['success', false],
    ['Upload Success.', false],
    ['Success!', false],
    ['Success! You are connected to Guest WiFi', false],
    ['Success FolderProcess ProcessRSN=5', false],
    ['{"Success":false,"Message":"Service Unavailable"}', false],
    ['<html><body><h1>Success</h1></body></html>', false],
    ['Error: not applied\r\nSuccess', false],
    ['', false],
  ])('%j is a success: %s', (reply, success) => {
    expect(isSuccessText(reply)).toBe(success);
  });
});

describe('procedural errors of a refusal', () => {
  // The name of the error key selects the table: FolderProcedureError gives 'folder' and
  // ProcessProcedureError gives 'inspection'. A semicolon closes an entry and is not part of its
  // error text. An entry without ProcessRSN reports an empty string, but one without a row id is
  // dropped, since no stored row could be marked from it.
  it.each([
    [
      'a folder form row',
      'Upload failed: FolderRSN=10,ProcessRSN=20,FreeFormCode=ABC,id=5,FolderProcedureError=Value required;',
      [{ table: 'folder', FolderRSN: '10', ProcessRSN: '20', FreeFormCode: 'ABC', id: '5', error: 'Value required' }],
    ],
    [
      'an inspection form row',
      'Upload failed: FolderRSN=10, ProcessRSN=20, FreeFormCode=ABC, id=5, ProcessProcedureError=Too long;',
      [{ table: 'inspection', FolderRSN: '10', ProcessRSN: '20', FreeFormCode: 'ABC', id: '5', error: 'Too long' }],
    ],
    [
      'two entries',
      'E: FolderRSN=1,FreeFormCode=A,id=2,FolderProcedureError=x;FolderRSN=1,ProcessRSN=3,FreeFormCode=B,id=4,ProcessProcedureError=y;',
      [
        { table: 'folder', FolderRSN: '1', ProcessRSN: '', FreeFormCode: 'A', id: '2', error: 'x' },
        { table: 'inspection', FolderRSN: '1', ProcessRSN: '3', FreeFormCode: 'B', id: '4', error: 'y' },
      ],
    ],
    ['an entry lacking its row id marks nothing', 'E: FolderRSN=1,FreeFormCode=A,FolderProcedureError=x;', []],
  ])('%s', (_name, reply, expected) => {
    expect(parseProceduralErrors(reply)).toEqual(expected);
  });
});
