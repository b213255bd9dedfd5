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

export interface MaintenanceSpec extends SampleMaintenance {
  /** Position of the area among the inspection's rooms. */
  area: number;
  /** Position of the attribute in that area; none for an item of the whole area. */
  attribute?: number;
}

export interface InspectionSpec {
  inspectionId: string;
  propertyId: string;
  stateId: string;
  kind: InspectionKind;
  address: string;
  country: string;
  orderTime: string;
  /** Template area ids, in the order the areas are listed. */
  rooms: string[];
  maintenance?: MaintenanceSpec[];
  owners?: SampleContact[];
  tenants?: SampleContact[];
  price?: string | null;
  isCommercial?: boolean;
  hideTime?: 0 | 1 | 2;
  beds?: string;
  baths?: string;
  garages?: string;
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
const INGOING_COMMENTS = ['Clean and tidy', 'Good condition', 'Marks & scuffs noted', 'Dusty – needs a wipe'];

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

function areasOf(spec: InspectionSpec, templates: readonly AreaTemplate[]): SampleArea[] {
  const areas = spec.rooms.map((templateId, i): SampleArea => {
    const template = templates.find((t) => t.id === templateId);
    if (!template) throw new Error(`No area template ${templateId}`);
    const id = `${spec.inspectionId}${String(i + 1).padStart(2, '0')}`;
    const perAttribute = spec.kind !== 'areaRoutine';
    return {
      id,
      name: template.name,
      description: spec.areaComments?.[i] ?? '',
      attributes: perAttribute
        ? template.attributes.map((t, j) => attributeOf(spec.kind, `${id}${String(j + 1).padStart(2, '0')}`, t, i + j))
        : [],
      maintenance: [],
    };
  });
  for (const { area, attribute, note, actor } of spec.maintenance ?? []) {
    const target = areas[area];
    if (!target) throw new Error(`Inspection ${spec.inspectionId} has no area ${area}`);
    const holder = attribute === undefined ? target : target.attributes[attribute];
    if (!holder) throw new Error(`Area ${target.id} has no attribute ${attribute}`);
    holder.maintenance.push({ note, actor });
  }
  return areas;
}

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

/** One field of every type; an outgoing report carries the ingoing answers. */
function extraFieldsOf(spec: InspectionSpec): SampleExtraField[] {
  const outgoing = spec.kind === 'outgoing';
  return [
    field('1', 1, 1, 'keyid', 'Key', `K-${spec.propertyId}`),
    field('2', 1, 2, 'smokealarms', 'Smoke alarms tested', '', outgoing ? '1' : ''),
    field('3', 1, 3, 'alarmsystem', 'Alarm system working', '', outgoing ? '2' : '', outgoing ? 'Keypad battery low' : ''),
    field('4', 2, 4, 'watermeter', 'Water meter', outgoing ? 'Reading 004512' : ''),
    field('5', 2, 5, 'entrynotes', 'Notes on entry', 'Keys collected from the office.\nAlarm code with the agent.'),
  ];
}

export function inspectionOf(spec: InspectionSpec, templates: readonly AreaTemplate[]): SampleInspection {
  const [date = '', time = ''] = spec.orderTime.split(' ');
  const hour = Number(time.slice(0, 2));
  const tenants = spec.tenants ?? [];
  const signatures: SampleSignature[] =
    spec.kind === 'outgoing' ? tenants.map((t, i) => ({ signatureId: `${spec.inspectionId}${i + 1}`, tenantId: t.id, name: t.name })) : [];
  return {
    inspectionId: spec.inspectionId,
    propertyId: spec.propertyId,
    stateId: spec.stateId,
    kind: spec.kind,
    isCommercial: spec.isCommercial ?? false,
    startDate: date,
    startTime: time.slice(0, 5),
    endTime: `${String(hour + 1).padStart(2, '0')}${time.slice(2, 5)}`,
    orderTime: spec.orderTime,
    showDate: date,
    hideTime: spec.hideTime ?? 0,
    afternoon: hour >= 12,
    address: spec.address,
    country: spec.country,
    beds: spec.beds ?? '3',
    baths: spec.baths ?? '1',
    garages: spec.garages ?? '1',
    defaultAdditionalOne: spec.generalComment ?? '',
    defaultAdditionalTwo: spec.overview ?? '',
    price: spec.price ?? null,
    coverPhotoUrl: `https://photos.example.com/property/${spec.propertyId}.jpg`,
    areas: areasOf(spec, templates),
    extraFields: extraFieldsOf(spec),
    owners: spec.owners ?? [],
    tenants,
    signatures,
  };
}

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
