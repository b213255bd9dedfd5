// The sample agency: one user per region plus a reviewer, each with inspections.
// Every name, address and number is invented.
import { contact, inspectionOf, type InspectionPlan } from './inspections';
import { sampleLibrary } from './library';
import type { SampleAgency, SampleUser } from './types';

export type * from './types';

/** The user that `npm start` and most tests sign in as. */
export const SAMPLE_USERNAME = 'inspector';
/** The reviewer account's name unless the server is given another. */
export const DEFAULT_REVIEWER_USERNAME = 'samplereview';

type UserPlan = Omit<SampleUser, 'inspections'> & { inspections: InspectionPlan[] };

function userPlans(reviewerUsername: string): UserPlan[] {
  return [
    {
      username: SAMPLE_USERNAME,
      region: 'AU',
      firstName: 'Alex',
      lastName: 'Harper',
      agentId: '1001',
      groupId: '20001',
      officeName: 'Example Realty Sydney',
      attDesc: true,
      mapAtts: true,
      conditionLabels: ['Clean', 'Undamaged', 'Working', ''],
      inspections: [
        {
          inspectionId: '50101',
          propertyId: '7101',
          stateId: '2',
          kind: 'ingoing',
          address: '12 Example Street, Sampleton NSW 2000',
          country: 'Australia',
          orderTime: '2025-07-14 09:30:00',
          rooms: ['101', '102', '103', '104', '105'],
          price: '$520 per week',
          owners: [contact('801', 'Morgan Example', 'Casey Example', '0400 000 801', 'morgan@example.com')],
          tenants: [
            contact('901', 'Jamie Sample', '', '0400 000 901', 'jamie@example.com'),
            // No mobile number: the app falls back to the others.
            { ...contact('902', 'Taylor Sample', '', '', 'taylor@example.com'), mobile2: '0400 000 912', homePhone: '02 5550 0902', workPhone: '02 5550 1902' },
          ],
          maintenance: [
            { area: 1, attribute: 3, note: 'Tap drips when closed', actor: 'Owner' },
            { area: 4, note: 'Shared letterbox is broken', actor: 'Strata' },
          ],
        },
        {
          inspectionId: '50102',
          propertyId: '7102',
          stateId: '2',
          kind: 'outgoing',
          address: '4/27 Sample Road, Exampleville NSW 2010',
          country: 'Australia',
          orderTime: '2025-07-15 14:00:00',
          rooms: ['101', '102', '103', '104'],
          beds: '2',
          garages: '0',
          hideTime: 1,
          // Every kind of contact detail, and none at all.
          owners: [
            contact('802', 'Riley Placeholder', '', '0400 000 802', 'riley@example.com'),
            { ...contact('806', 'Rowe Family Trust', '', '', ''), workPhone: '02 5550 1806' },
            contact('807', 'Estate of P. Example', '', '', ''),
          ],
          tenants: [
            contact('903', 'Quinn Demo', 'Avery Demo', '0400 000 903', 'quinn@example.com'),
            contact('906', 'Sky Demo', '', '', 'sky@example.com'),
            { ...contact('907', 'Frankie Demo', '', '', ''), homePhone: '02 5550 0907' },
          ],
          maintenance: [
            { area: 0, attribute: 1, note: 'Patch the hole behind the door', actor: 'Tenant' },
            { area: 2, attribute: 0, note: 'Regrout the shower recess', actor: 'Owner' },
            { area: 2, note: 'Clean the exhaust fan cover', actor: 'Tenant' },
          ],
          generalComment: 'Tenant vacating, keys returned to the office.',
        },
        {
          inspectionId: '50103',
          propertyId: '7103',
          stateId: '3',
          kind: 'routine',
          address: '8 Demo Avenue, Testfield VIC 3000',
          country: 'Australia',
          orderTime: '2025-07-16 11:00:00',
          rooms: ['102', '103', '105'],
          owners: [contact('803', 'Sam Owner', '', '0400 000 803', 'sam.owner@example.com')],
          tenants: [contact('904', 'Charlie Tenant', '', '0400 000 904', 'charlie@example.com')],
          maintenance: [{ area: 2, attribute: 1, note: 'Replace two fence palings', actor: 'Owner' }],
        },
        {
          inspectionId: '50104',
          propertyId: '7104',
          stateId: '4',
          kind: 'areaRoutine',
          address: '31 Placeholder Lane, Mockbury QLD 4000',
          country: 'Australia',
          orderTime: '2025-07-17 15:30:00',
          rooms: ['101', '102', '103', '105'],
          isCommercial: true,
          hideTime: 2,
          areaComments: ['', 'Bench near the sink chipped at the last visit', '', ''],
          owners: [contact('804', 'Drew Holdings Pty Ltd', '', '0400 000 804', 'accounts@example.com')],
          tenants: [contact('905', 'Example Cafe Pty Ltd', '', '0400 000 905', 'manager@example.com')],
          maintenance: [{ area: 3, note: 'Gutters need clearing', actor: 'Owner' }],
        },
      ],
    },
    {
      username: 'inspector.nz',
      region: 'NZ',
      firstName: 'Nikau',
      lastName: 'Walters',
      agentId: '1002',
      groupId: '20002',
      officeName: 'Example Realty Wellington',
      attDesc: false,
      mapAtts: false,
      conditionLabels: ['Clean', 'Undamaged', '', ''],
      inspections: [
        {
          inspectionId: '50201',
          propertyId: '7201',
          stateId: '9',
          kind: 'routine',
          address: '5 Example Terrace, Wellington 6011',
          country: 'New Zealand',
          orderTime: '2025-07-18 10:00:00',
          rooms: ['101', '104'],
          owners: [contact('811', 'Harper Sample', '', '021 000 811', 'harper@example.com')],
          tenants: [contact('911', 'Rowan Sample', '', '021 000 911', 'rowan@example.com')],
          maintenance: [{ area: 1, attribute: 3, note: 'Window latch loose', actor: 'Owner' }],
        },
      ],
    },
    {
      username: 'inspector.uk',
      region: 'UK',
      firstName: 'Harriet',
      lastName: 'Ashdown',
      agentId: '2001',
      groupId: '30001',
      officeName: 'Example Lettings London',
      attDesc: true,
      mapAtts: false,
      conditionLabels: ['Clean', 'Undamaged', 'Working', 'Tested'],
      inspections: [
        {
          inspectionId: '60101',
          propertyId: '8101',
          stateId: '1',
          kind: 'ingoing',
          address: 'Flat 2, 14 Example Street, London N1 1AA',
          country: 'United Kingdom',
          orderTime: '2025-07-21 09:00:00',
          rooms: ['101', '102', '103', '104'],
          beds: '2',
          garages: '0',
          price: 'GBP 250 per week',
          owners: [contact('821', 'Oliver Example', '', '07700 900821', 'oliver@example.co.uk')],
          tenants: [contact('921', 'Amelia Sample', 'George Sample', '07700 900921', 'amelia@example.co.uk')],
          maintenance: [{ area: 2, attribute: 3, note: 'Extractor fan noisy', actor: 'Owner' }],
        },
        {
          inspectionId: '60102',
          propertyId: '8102',
          stateId: '1',
          kind: 'outgoing',
          address: '9 Sample Mews, Oxford OX1 1AA',
          country: 'United Kingdom',
          orderTime: '2025-07-22 13:30:00',
          rooms: ['101', '102', '104', '105'],
          price: 'GBP1,100 per month',
          owners: [contact('822', 'Imogen Placeholder', '', '07700 900822', 'imogen@example.co.uk')],
          tenants: [contact('922', 'Arthur Demo', '', '07700 900922', 'arthur@example.co.uk')],
          maintenance: [
            { area: 2, attribute: 1, note: 'Carpet stain by the window', actor: 'Tenant' },
            { area: 3, note: 'Hedge overgrown', actor: 'Owner' },
          ],
        },
      ],
    },
    {
      username: 'inspector.us',
      region: 'US',
      firstName: 'Jordan',
      lastName: 'Reyes',
      agentId: '3001',
      groupId: '40001',
      officeName: 'Example Property Management Denver',
      attDesc: false,
      mapAtts: true,
      conditionLabels: ['Clean', 'Undamaged', 'Working', 'Safe'],
      inspections: [
        {
          inspectionId: '70101',
          propertyId: '9101',
          stateId: 'CO',
          kind: 'areaRoutine',
          address: '1200 Example Boulevard, Denver CO 80202',
          country: 'United States',
          orderTime: '2025-07-23 16:00:00',
          rooms: ['101', '102', '104'],
          owners: [contact('831', 'Pat Example', '', '555-0131', 'pat@example.com')],
          tenants: [contact('931', 'Jesse Sample', '', '555-0191', 'jesse@example.com')],
          maintenance: [{ area: 1, note: 'Garbage disposal jams', actor: 'Owner' }],
        },
        {
          inspectionId: '70102',
          propertyId: '9102',
          stateId: 'TX',
          kind: 'ingoing',
          address: '45 Sample Court, Austin TX 73301',
          country: 'United States',
          orderTime: '2025-07-24 08:30:00',
          rooms: ['101', '103', '104'],
          tenants: [contact('932', 'Morgan Demo', '', '555-0192', 'morgan.demo@example.com')],
          owners: [contact('832', 'Lee Example', '', '555-0132', 'lee@example.com')],
        },
      ],
    },
    {
      username: reviewerUsername,
      region: 'AU',
      firstName: 'Robin',
      lastName: 'Reviewer',
      agentId: '1009',
      groupId: '20001',
      officeName: 'Example Realty Sydney',
      attDesc: true,
      mapAtts: false,
      conditionLabels: ['Clean', 'Undamaged', 'Working', ''],
      inspections: [
        {
          inspectionId: '50901',
          propertyId: '7901',
          stateId: '2',
          kind: 'ingoing',
          address: '1 Review Way, Sampleton NSW 2000',
          country: 'Australia',
          orderTime: '2025-07-25 10:00:00',
          rooms: ['101', '102'],
          owners: [contact('809', 'Casey Owner', '', '0400 000 809', 'casey@example.com')],
          tenants: [contact('909', 'Blair Tenant', '', '0400 000 909', 'blair@example.com')],
        },
      ],
    },
  ];
}

/** A fresh sample agency; each server holds its own, so tests may change it freely. */
export function sampleAgency(reviewerUsername: string = DEFAULT_REVIEWER_USERNAME): SampleAgency {
  const library = sampleLibrary();
  return {
    library,
    users: userPlans(reviewerUsername).map((plan) => ({
      ...plan,
      inspections: plan.inspections.map((inspection) => inspectionOf(inspection, library.areaTemplates)),
    })),
  };
}
