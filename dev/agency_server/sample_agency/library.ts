// The agency's area and attribute templates and its stock phrases.
import type { AreaTemplate, SampleLibrary } from './types';

/**
 * Turns each triple into an attribute template. The order is id, name, description, and since all
 * three are strings the compiler can't catch a swap.
 */
const area = (id: string, name: string, description: string, attributes: [string, string, string][]): AreaTemplate => ({
  id,
  name,
  description,
  attributes: attributes.map(([attributeId, attributeName, attributeDescription]) => ({
    id: attributeId,
    name: attributeName,
    description: attributeDescription,
  })),
});

/**
 * Builds new objects on every call, so a change to one agency's library doesn't reach another's.
 * Inspections copy the names and descriptions when they are built, so editing a template
 * afterwards leaves existing inspections as they were.
 */
export function sampleLibrary(): SampleLibrary {
  // Ids tie the parts together: a plan's rooms name area ids, and a description phrase names an
  // attribute id, such as '1012' for the entry walls, which has two phrases. The order of
  // attributes matters as well, because maintenance plans point at them by position. Putting a new
  // attribute before 'Sink and taps' in area 102 would move the dripping tap of inspection 50101
  // to another attribute, so append new ones at the end.
  return {
    areaTemplates: [
      area('101', 'Entry', 'Front entrance and hallway', [
        ['1011', 'Front door', 'Solid timber door with deadlock'],
        ['1012', 'Walls', 'Painted plaster'],
        ['1013', 'Ceiling', ''],
        ['1014', 'Floor', 'Polished timber boards'],
        ['1015', 'Light fittings', ''],
      ]),
      area('102', 'Kitchen', '', [
        ['1021', 'Walls', 'Painted plaster'],
        ['1022', 'Benchtops', 'Laminate'],
        ['1023', 'Oven and cooktop', 'Electric'],
        ['1024', 'Sink and taps', 'Stainless steel'],
        ['1025', 'Additional', ''],
      ]),
      area('103', 'Bathroom', '', [
        ['1031', 'Shower', 'Tiled recess with glass screen'],
        ['1032', 'Toilet', ''],
        ['1033', 'Vanity', ''],
        ['1034', 'Exhaust fan', ''],
      ]),
      area('104', 'Bedroom', 'Main bedroom', [
        ['1041', 'Walls', 'Painted plaster'],
        ['1042', 'Carpet', 'Wool blend'],
        ['1043', 'Wardrobe', 'Built-in, sliding doors'],
        ['1044', 'Windows', ''],
      ]),
      area('105', 'Exterior', 'Garden, fences and driveway', [
        ['1051', 'Lawns & gardens', ''],
        ['1052', 'Fences', 'Timber paling'],
        ['1053', 'Driveway', 'Concrete'],
      ]),
    ],
    conditionPhrases: [
      { id: '1', text: 'Clean and tidy' },
      { id: '2', text: 'Good condition' },
      { id: '3', text: 'Marks & scuffs noted' },
      { id: '4', text: 'Dusty – needs a wipe' },
      { id: '5', text: 'Damage noted, see photos' },
      { id: '6', text: 'Not working at time of inspection' },
    ],
    descriptionPhrases: [
      { attributeTemplateId: '1012', text: 'Painted plaster walls' },
      { attributeTemplateId: '1012', text: 'Wallpaper <patterned>' },
      { attributeTemplateId: '1022', text: 'Laminate benchtops' },
      { attributeTemplateId: '1022', text: 'Stone benchtops' },
      { attributeTemplateId: '1031', text: 'Tiled shower recess' },
      { attributeTemplateId: '1042', text: 'Wool blend carpet' },
      { attributeTemplateId: null, text: 'As described at the ingoing inspection' },
    ],
  };
}
