// The shape of the sample agency that the stand-in server answers from.

export type UserRegion = 'AU' | 'UK' | 'NZ' | 'US';

/** ingoing: ispcr 1; outgoing: ispcr 1 and pcrexit 1; routine: routineflag 1; areaRoutine: none of them (recorded per area). */
export type InspectionKind = 'ingoing' | 'outgoing' | 'routine' | 'areaRoutine';

export type MaintenanceActor = 'Tenant' | 'Owner' | 'Strata';

export interface SampleMaintenance {
  note: string;
  actor: MaintenanceActor;
}

/** Condition answers: 0 not applicable, 1 yes, 2 no. */
export type ConditionAnswer = 0 | 1 | 2;

export interface SampleAttribute {
  id: string;
  name: string;
  templateId: string;
  comment: string;
  prevComment: string;
  description: string;
  finalComment: string;
  /** Condition1 to Condition8; on an outgoing report 1 to 4 hold the ingoing answers. */
  conditions: readonly ConditionAnswer[];
  maintenance: SampleMaintenance[];
}

export interface SampleArea {
  id: string;
  name: string;
  description: string;
  attributes: SampleAttribute[];
  maintenance: SampleMaintenance[];
}

/** 1 text, 2 three options, 3 three options with text, 4 image with comment, 5 text area. */
export type ExtraFieldType = 1 | 2 | 3 | 4 | 5;

export interface SampleExtraField {
  orderId: string;
  topBottom: 1 | 2;
  type: ExtraFieldType;
  xmlName: string;
  identifier: string;
  values: readonly [string, string, string, string];
  extras: readonly [string, string, string, string];
}

export interface SampleContact {
  /** OwnerID or TenantID. */
  id: string;
  name: string;
  spouse: string;
  homePhone: string;
  mobile: string;
  mobile2: string;
  workPhone: string;
  email: string;
}

export interface SampleSignature {
  signatureId: string;
  tenantId: string;
  name: string;
}

export interface SampleInspection {
  inspectionId: string;
  propertyId: string;
  stateId: string;
  kind: InspectionKind;
  isCommercial: boolean;
  startDate: string;
  startTime: string;
  endTime: string;
  /** "yyyy-MM-dd HH:mm:ss", local time. */
  orderTime: string;
  showDate: string;
  /** 1 stamps photos with the date only, 2 not at all, 0 with date and time. */
  hideTime: 0 | 1 | 2;
  afternoon: boolean;
  address: string;
  country: string;
  beds: string;
  baths: string;
  garages: string;
  defaultAdditionalOne: string;
  defaultAdditionalTwo: string;
  /** Sent as the "price" extra field; none leaves that field out. */
  price: string | null;
  /** Sent as a "coverphoto" extra field, which the app passes over. */
  coverPhotoUrl: string | null;
  areas: SampleArea[];
  extraFields: SampleExtraField[];
  owners: SampleContact[];
  tenants: SampleContact[];
  signatures: SampleSignature[];
}

export interface SampleUser {
  username: string;
  region: UserRegion;
  firstName: string;
  lastName: string;
  agentId: string;
  groupId: string;
  officeName: string;
  /** DAttDesc: attribute descriptions on, so the app also fetches description phrases. */
  attDesc: boolean;
  mapAtts: boolean;
  /** Labels of Condition1 to Condition4; an empty label leaves that condition unasked. */
  conditionLabels: readonly [string, string, string, string];
  inspections: SampleInspection[];
}

export interface AttributeTemplate {
  id: string;
  name: string;
  description: string;
}

export interface AreaTemplate {
  id: string;
  name: string;
  description: string;
  attributes: AttributeTemplate[];
}

export interface ConditionPhrase {
  id: string;
  text: string;
}

export interface DescriptionPhrase {
  /** None for a phrase that belongs to no attribute template. */
  attributeTemplateId: string | null;
  text: string;
}

export interface SampleLibrary {
  areaTemplates: AreaTemplate[];
  conditionPhrases: ConditionPhrase[];
  descriptionPhrases: DescriptionPhrase[];
}

export interface SampleAgency {
  users: SampleUser[];
  library: SampleLibrary;
}
