// The download reply that the import benchmarks serve: 50 properties with 25
// areas of 15 attributes each, about 8 MB, and what they print.
import type { SampleAttribute, SampleInspection, SampleUser } from '../dev/agency_server';
import { documentOf, syncBothContent } from '../dev/agency_server/replies';
import { XML_DECLARATION } from '../dev/agency_server/xml';

/**
 * The Node benchmark checks for the number 50 itself after each import, so a change here needs one
 * there as well.
 */
export const PROPERTIES = 50;
export const AREAS = 25;
/**
 * Area and attribute numbers are padded to two digits inside the ids, which keeps ids the same
 * length up to 100 of each.
 */
export const ATTRIBUTES = 15;

/**
 * Builds the property numbered `n`. Only the ids and the street number depend on it; all other
 * text repeats, so the reply comes out the same in each run.
 */
function property(n: number): SampleInspection {
  const inspectionId = String(800000 + n);
  // Only the first attribute of an area carries a maintenance note. With the area's own note that
  // makes two per area, or 50 for a property of 25 areas.
  const attribute = (areaId: string, j: number): SampleAttribute => ({
    id: `${areaId}${String(j).padStart(2, '0')}`,
    name: `Item ${j}`,
    templateId: String(1000 + j),
    comment: 'Clean and tidy',
    prevComment: '',
    description: 'Painted plaster',
    finalComment: '',
    conditions: [1, 1, 1, 2, 1, 1, 1, 1],
    maintenance: j === 0 ? [{ note: 'Patch the wall', actor: 'Owner' }] : [],
  });
  return {
    inspectionId,
    propertyId: String(900000 + n),
    stateId: '2',
    kind: 'ingoing',
    isCommercial: false,
    startDate: '2025-07-14',
    startTime: '09:30',
    endTime: '10:30',
    orderTime: '2025-07-14 09:30:00',
    showDate: '2025-07-14',
    hideTime: 0,
    afternoon: false,
    address: `${n} Bench Street, Sampleton NSW 2000`,
    country: 'Australia',
    beds: '3',
    baths: '1',
    garages: '1',
    defaultAdditionalOne: '',
    defaultAdditionalTwo: '',
    price: '$520 per week',
    coverPhotoUrl: null,
    areas: Array.from({ length: AREAS }, (_, i) => {
      // Ids nest: property 1 is 800001, its area 3 is 80000103, and attribute 7 in that area is
      // 8000010307. No two areas or attributes share one.
      const id = `${inspectionId}${String(i).padStart(2, '0')}`;
      return {
        id,
        name: `Room ${i}`,
        description: '',
        attributes: Array.from({ length: ATTRIBUTES }, (_, j) => attribute(id, j)),
        maintenance: [{ note: 'Clean the window', actor: 'Tenant' }],
      };
    }),
    extraFields: [
      { orderId: '1', topBottom: 1, type: 1, xmlName: 'keyid', identifier: 'Key', values: ['K-1', '', '', ''], extras: ['', '', '', ''] },
      { orderId: '2', topBottom: 2, type: 5, xmlName: 'entrynotes', identifier: 'Notes', values: ['Keys at the office', '', '', ''], extras: ['', '', '', ''] },
    ],
    owners: [{ id: '801', name: 'Morgan Example', spouse: '', homePhone: '', mobile: '0400 000 801', mobile2: '', workPhone: '', email: 'm@example.com' }],
    tenants: [{ id: '901', name: 'Jamie Sample', spouse: '', homePhone: '', mobile: '0400 000 901', mobile2: '', workPhone: '', email: 'j@example.com' }],
    signatures: [],
  };
}

/** The "SyncBoth" reply of the bench's properties for this user. */
export function benchReply(user: SampleUser): string {
  // Numbered from 1, so the ids run from 800001 to 800050.
  const properties = Array.from({ length: PROPERTIES }, (_, n) => property(n + 1));
  return XML_DECLARATION + documentOf('SyncBoth', ...syncBothContent(user, properties, '2025-07-01 08:00:00')).xml;
}

/**
 * The counts come from the constants: 50 × 25 = 1250 areas and 1250 × 15 = 18750 attributes.
 * `rows` is what the caller counted in the database, over all the imported tables. The size is the
 * string's length, which equals its bytes only while the text is ASCII.
 */
export function describeReply(body: string, rows: number): string {
  return `reply: ${PROPERTIES} properties, ${PROPERTIES * AREAS} areas, ${PROPERTIES * AREAS * ATTRIBUTES} attributes, ${(body.length / 1e6).toFixed(1)} MB; ${rows} rows`;
}
