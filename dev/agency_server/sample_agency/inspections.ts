// Builds the sample inspections from the templates, so that every kind has
// areas, attributes, extra fields, contacts and maintenance without long literals.
import type {
  AreaTemplate,
  ConditionAnswer,
  InspectionKind,
  SampleArea,
  SampleAttribute,
  SampleContact,
  SampleExtraField,
  SampleInspection,
  SampleMaintenance,
  SampleSignature,
} from './types';

/**
 * A planned defect. Both positions count from 0 and serve only to find where the item goes:
 * areasOf copies just note and actor into the finished inspection.
 */
export interface MaintenancePlan extends SampleMaintenance {
  /** Position of the area among the inspection's rooms. */
  area: number;
  /** Position of the attribute in that area; none for an item of the whole area. */
  attribute?: number;
}

export interface InspectionPlan {
  /**
   * Prefix of the area, attribute and signature ids built below, so it must differ between
   * inspections for those ids to stay distinct.
   */
  inspectionId: string;
  propertyId: string;
  stateId: string;
  /**
   * Decides more than a label: areaRoutine yields areas without attributes, and outgoing adds
   * ingoing answers, paired extra fields and tenant signatures.
   */
  kind: InspectionKind;
  address: string;
  country: string;
  /**
   * Must read "yyyy-MM-dd HH:mm:ss" with one space and padded hours, because inspectionOf cuts the
   * date, hour and minutes out by position.
   */
  orderTime: string;
  /** Template area ids, in the order the areas are listed. */
  rooms: string[];
  maintenance?: MaintenancePlan[];
  owners?: SampleContact[];
  tenants?: SampleContact[];
  price?: string | null;
  isCommercial?: boolean;
  hideTime?: 0 | 1 | 2;
  /**
   * Counts are strings. Leaving one out gives 3 beds, 1 bath or 1 garage, while an explicit '0' is
   * kept.
   */
  beds?: string;
  baths?: string;
  garages?: string;
  /**
   * Runs parallel to rooms: entry i becomes the description of area i. A missing entry gives an
   * empty description, not the template's.
   */
  areaComments?: string[];
  generalComment?: string;
  overview?: string;
}

// Ingoing answers and comments shown beside an outgoing report's own.
const INGOING_ANSWERS: readonly ConditionAnswer[][] = [
  [1, 1, 1, 0],
  [1, 2, 1, 0],
  [1, 1, 2, 1],
  [2, 1, 1, 0],
];
/**
 * Picked with the same index as INGOING_ANSWERS, so row 1, [1, 2, 1, 0], goes with 'Good
 * condition'.
 */
const INGOING_COMMENTS = ['Clean and tidy', 'Good condition', 'Marks & scuffs noted', 'Dusty – needs a wipe'];

/**
 * Here n only varies the sample data: it wraps round both tables, so n = 5 takes row 1 again.
 * Kinds other than outgoing ignore the tables and get empty comments and eight answers of 1. An
 * outgoing attribute spreads the row into a new array, four ingoing answers first and four 1s
 * after, leaving the shared table untouched.
 */
function attributeOf(kind: InspectionKind, id: string, template: AreaTemplate['attributes'][number], n: number): SampleAttribute {
  const outgoing = kind === 'outgoing';
  const ingoing = INGOING_ANSWERS[n % INGOING_ANSWERS.length] ?? [1, 1, 1, 1];
  const earlier = INGOING_COMMENTS[n % INGOING_COMMENTS.length] ?? '';
  return {
    id,
    name: template.name,
    templateId: template.id,
    comment: outgoing ? earlier : '',
    prevComment: '',
    description: template.description,
    finalComment: outgoing ? earlier : '',
    conditions: outgoing ? [...ingoing, 1, 1, 1, 1] : [1, 1, 1, 1, 1, 1, 1, 1],
    maintenance: [],
  };
}

/**
 * Works in two passes, since maintenance is addressed by position and needs the areas built first.
 * An unknown template id or position throws, so a mistake in a plan stops the agency from being
 * built.
 */
function areasOf(plan: InspectionPlan, templates: readonly AreaTemplate[]): SampleArea[] {
  const areas = plan.rooms.map((templateId, i): SampleArea => {
    const template = templates.find((t) => t.id === templateId);
    if (!template) throw new Error(`No area template ${templateId}`);
    // Two-digit positions from 1 are appended at each level: the second room of 50101 is 5010102,
    // and its fourth attribute is 501010204.
    const id = `${plan.inspectionId}${String(i + 1).padStart(2, '0')}`;
    const perAttribute = plan.kind !== 'areaRoutine';
    return {
      id,
      name: template.name,
      description: plan.areaComments?.[i] ?? '',
      attributes: perAttribute
        ? template.attributes.map((t, j) => attributeOf(plan.kind, `${id}${String(j + 1).padStart(2, '0')}`, t, i + j))
        : [],
      maintenance: [],
    };
  });
  // In plan 50101, area 1 with attribute 3 puts the dripping tap on attribute 501010204, the
  // kitchen's 'Sink and taps'. In an areaRoutine inspection the attribute lists are empty, so an
  // item there must leave attribute out.
  for (const { area, attribute, note, actor } of plan.maintenance ?? []) {
    const target = areas[area];
    if (!target) throw new Error(`Inspection ${plan.inspectionId} has no area ${area}`);
    const holder = attribute === undefined ? target : target.attributes[attribute];
    if (!holder) throw new Error(`Area ${target.id} has no attribute ${attribute}`);
    holder.maintenance.push({ note, actor });
  }
  return areas;
}

/**
 * Fills only the first and fourth values and the first extra. For alarmsystem_in, '2' lands in
 * extras[0] and 'Keypad battery low' in values[3].
 */
const field = (
  orderId: string,
  topBottom: 1 | 2,
  type: SampleExtraField['type'],
  xmlName: string,
  identifier: string,
  value1: string,
  extra1 = '',
  value4 = '',
): SampleExtraField => ({ orderId, topBottom, type, xmlName, identifier, values: [value1, '', '', value4], extras: [extra1, '', '', ''] });

/**
 * One field of every type. An outgoing report also carries each field's
 * ingoing value under the same name ending in "_in", beside its own ending in
 * "_out", and the keys at the ingoing report as "keyid2".
 */
function extraFieldsOf(plan: InspectionPlan): SampleExtraField[] {
  if (plan.kind !== 'outgoing') {
    return [
      field('1', 1, 1, 'keyid', 'Key', `K-${plan.propertyId}`),
      field('2', 1, 2, 'smokealarms', 'Smoke alarms tested', ''),
      field('3', 1, 3, 'alarmsystem', 'Alarm system working', ''),
      field('4', 2, 4, 'watermeter', 'Water meter', ''),
      field('5', 2, 5, 'entrynotes', 'Notes on entry', 'Keys collected from the office.\nAlarm code with the agent.'),
    ];
  }
  // Each "_out" field starts empty, and its "_in" twin before it shares its type, position and
  // identifier.
  return [
    field('1', 1, 1, 'keyid', 'Key', `K-${plan.propertyId}`),
    field('2', 1, 1, 'keyid2', 'Keys at ingoing', `K-${plan.propertyId}, two keys and a fob`),
    field('3', 1, 2, 'smokealarms_in', 'Smoke alarms tested', '', '1'),
    field('4', 1, 2, 'smokealarms_out', 'Smoke alarms tested', ''),
    field('5', 1, 3, 'alarmsystem_in', 'Alarm system working', '', '2', 'Keypad battery low'),
    field('6', 1, 3, 'alarmsystem_out', 'Alarm system working', ''),
    field('7', 1, 1, 'gas_in', 'Gas meter', 'Reading 1180'),
    field('8', 1, 1, 'gas_out', 'Gas meter', ''),
    field('9', 1, 4, 'water_in', 'Water meter', 'Reading 004512'),
    field('10', 1, 4, 'water_out', 'Water meter', ''),
    field('11', 2, 4, 'electricity_in', 'Electricity meter', 'Reading 77120'),
    field('12', 2, 4, 'electricity_out', 'Electricity meter', ''),
    field('13', 2, 5, 'entrynotes', 'Notes on entry', 'Keys collected from the office.\nAlarm code with the agent.'),
  ];
}

/**
 * Derives the times from orderTime: '2025-07-15 14:00:00' gives start 14:00, end 15:00 and
 * afternoon true. The plan's owner and tenant arrays are passed on uncopied, so a plan reused for
 * two inspections would share its contacts.
 */
export function inspectionOf(plan: InspectionPlan, templates: readonly AreaTemplate[]): SampleInspection {
  const [date = '', time = ''] = plan.orderTime.split(' ');
  const hour = Number(time.slice(0, 2));
  const tenants = plan.tenants ?? [];
  // One signature per tenant, numbered from 1 without padding: the first tenant of 50102, id 903,
  // gets signature 501021.
  const signatures: SampleSignature[] =
    plan.kind === 'outgoing' ? tenants.map((t, i) => ({ signatureId: `${plan.inspectionId}${i + 1}`, tenantId: t.id, name: t.name })) : [];
  return {
    inspectionId: plan.inspectionId,
    propertyId: plan.propertyId,
    stateId: plan.stateId,
    kind: plan.kind,
    isCommercial: plan.isCommercial ?? false,
    startDate: date,
    startTime: time.slice(0, 5),
    endTime: `${String(hour + 1).padStart(2, '0')}${time.slice(2, 5)}`,
    orderTime: plan.orderTime,
    showDate: date,
    hideTime: plan.hideTime ?? 0,
    afternoon: hour >= 12,
    address: plan.address,
    country: plan.country,
    beds: plan.beds ?? '3',
    baths: plan.baths ?? '1',
    garages: plan.garages ?? '1',
    defaultAdditionalOne: plan.generalComment ?? '',
    defaultAdditionalTwo: plan.overview ?? '',
    price: plan.price ?? null,
    coverPhotoUrl: `https://photos.example.com/property/${plan.propertyId}.jpg`,
    areas: areasOf(plan, templates),
    extraFields: extraFieldsOf(plan),
    owners: plan.owners ?? [],
    tenants,
    signatures,
  };
}

/**
 * The phone goes to mobile alone. To set another number, spread the result and override the field
 * after it, as later properties win.
 */
export const contact = (id: string, name: string, spouse: string, phone: string, email: string): SampleContact => ({
  id,
  name,
  spouse,
  homePhone: '',
  mobile: phone,
  mobile2: '',
  workPhone: '',
  email,
});
