/*
 * Pins how ingoing photos and the paged reply around them are read from parsed JSON. Values of the
 * wrong type fail with a TypeError instead of being converted, while absent ones are allowed. Only
 * full http and https addresses lead to a picture; the other forms tried give an empty path.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiResponse,
  INSPECTION_PHOTO_FIELD_TYPES,
  IngoingInspectionImage,
  InspectionPhotoField,
  InspectionPhotoFieldExt,
} from './ingoing_inspection_image';

const item = {
  id: 301,
  uuid: 'b1c2',
  url: 'https://img.example.com/in/301.jpg',
  orderId: 2,
  memberId: 9,
  propertyId: 40,
  inspectionId: 12,
  areaId: 7,
  isOutgoing: 1,
  field: { id: 1, name: 'Cover Photo', orderId: 1, description: 'Front of house' },
};

describe('IngoingInspectionImage.fromMap', () => {
  it('keeps the id, the address and the photo field', async () => {
    const image = IngoingInspectionImage.fromMap(item);
    expect(image.id).toBe(301);
    expect(image.url).toBe('https://img.example.com/in/301.jpg');
    // Only the id and name of the photo field are kept: its orderId and description are in the
    // item, yet the expected object lacks them. Likewise position stays 0 although the item's
    // orderId is 2.
    expect(image.field).toEqual(Object.assign(new InspectionPhotoField(), { id: 1, name: 'Cover Photo' }));
    expect(image.position).toBe(0);
    expect(image.fileSize).toBeNull();
    expect(await image.fullPath()).toBe('https://img.example.com/in/301.jpg');
  });

  it('gives an item without "field" an empty photo field, and one without "url" no path', async () => {
    // isOutgoing is accepted as true here and as 1 in the sample item. A missing "field" gives an
    // empty object, whereas a null item leaves field null, so callers must handle both.
    const image = IngoingInspectionImage.fromMap({ id: 5, isOutgoing: true });
    expect(image.field).toEqual(new InspectionPhotoField());
    expect(await image.fullPath()).toBe('');
    expect(await image.imageWidget()).toBeNull();
  });

  it('reads none as an empty photo', () => {
    const image = IngoingInspectionImage.fromMap(null);
    expect(image.id).toBeNull();
    expect(image.field).toBeNull();
  });

  // Each case breaks one value of an item that otherwise reads well, so the failure can only come
  // from that value. Even values not checked after reading, such as areaId, must have the right
  // type.
  it.each([
    ['a text id', { ...item, id: '301' }],
    ['a numeric url', { ...item, url: 301 }],
    ['a text areaId', { ...item, areaId: '7' }],
    ['a fractional orderId', { ...item, orderId: 1.5 }],
    ['a text isOutgoing', { ...item, isOutgoing: 'yes' }],
    ['a field that is a list', { ...item, field: [] }],
    ['a text field id', { ...item, field: { id: '1' } }],
  ])('fails on %s', (_case, json) => {
    expect(() => IngoingInspectionImage.fromMap(json)).toThrow(TypeError);
  });
});

describe('the picture of an ingoing photo', () => {
  // A relative path and an address without a scheme are not completed with a host; they give ""
  // like the other schemes.
  it.each([
    ['https://img.example.com/a.jpg', 'https://img.example.com/a.jpg'],
    ['http://img.example.com/a.jpg', 'http://img.example.com/a.jpg'],
    ['/uploads/a.jpg', ''],
    ['img.example.com/a.jpg', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['file:///etc/passwd', ''],
    ['', ''],
  ])('at %j is shown from %j', async (url, shown) => {
    const image = IngoingInspectionImage.fromMap({ id: 1, url });
    expect(await image.fullPath()).toBe(shown);
    expect((await image.imageWidget())?.url ?? '').toBe(shown);
    // loadedPath gets the raw address, so imageProvider has to turn down the same forms by itself
    // and give null.
    image.loadedPath = url;
    expect(image.imageProvider).toEqual(shown === '' ? null : { kind: 'network', url: shown });
  });
});

describe('ApiResponse.fromMap', () => {
  it('keeps the raw items and starts with nothing parsed and no status', () => {
    // The text in page does no harm, unlike a text in totalPages, which fails below. Items stay
    // raw, and parsedItems is left empty.
    const reply = ApiResponse.fromMap<IngoingInspectionImage>({ items: [item], totalItems: 1, totalPages: 3, page: 'x' });
    expect(reply.items).toEqual([item]);
    expect(reply.parsedItems).toEqual([]);
    expect(reply.status).toBeNull();
  });

  it('leaves items none when the reply has none', () => {
    expect(ApiResponse.fromMap({}).items).toBeNull();
  });

  it.each([
    ['items that are not a list', { items: { a: 1 } }],
    ['a text page count', { items: [], totalPages: '3' }],
  ])('fails on %s', (_case, json) => {
    expect(() => ApiResponse.fromMap(json)).toThrow(TypeError);
  });
});

describe('photo fields', () => {
  it('are asked for in order, by their server ids', () => {
    // The server ids are not positions: the fifth type has id 8, so counting from 1 would give the
    // wrong id.
    expect(INSPECTION_PHOTO_FIELD_TYPES.map((type) => InspectionPhotoFieldExt.id(type))).toEqual([1, 2, 3, 4, 8]);
    expect(InspectionPhotoFieldExt.id('KEYID2')).toBe(8);
  });
});
