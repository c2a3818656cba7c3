/*
 * Turns the report list XML into flat records of text fields, and answers an empty list when the
 * parser throws or the tree holds no reports.
 */
import { XMLParser } from 'fast-xml-parser';
import { textOf } from '../core/text';

export interface ReportListEntry {
  reportname: string;
  foldertype: string;
  processcode: string;
  reportdescription: string;
}

export interface ReportTemplate extends ReportListEntry {
  displayflag: string;
  reporttemplate: string;
  reportType: string;
}

/** Reads the report list; a `Report`'s fields may be child elements or attributes. */
export function parseReportList(xml: string): ReportTemplate[] {
  // The empty prefix puts an attribute under the same key as a child element of that name, so one
  // lookup serves both. With value parsing off, a code such as "007" stays text and keeps its
  // zeros.
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '',
    parseTagValue: false,
    parseAttributeValue: false,
    trimValues: true,
  });
  let tree: Record<string, unknown>;
  try {
    tree = parser.parse(xml) as Record<string, unknown>;
  } catch {
    return [];
  }
  const list = tree?.ReportList as { Report?: unknown } | undefined;
  const reports = list && typeof list === 'object' ? list.Report : undefined;
  // The parser gives a lone `Report` as a single value and several as an array, so one is wrapped.
  const items = Array.isArray(reports) ? reports : reports ? [reports] : [];
  return items
    .filter((r) => r && typeof r === 'object')
    .map((r) => {
      const o = r as Record<string, unknown>;
      return {
        foldertype: textOf(o.foldertype),
        processcode: textOf(o.processcode),
        reportname: textOf(o.reportname),
        reportdescription: textOf(o.reportdescription),
        displayflag: textOf(o.displayflag),
        reporttemplate: textOf(o.reporttemplate),
        reportType: textOf(o.reportType),
      };
    });
}
