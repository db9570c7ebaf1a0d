/*
 * Runs the menu steps on small records made here, with no server and no store. A plan from
 * planMenu goes into assembleMenu together with a map of images, so the photo keys written by the
 * first step have to match the ones the second looks up. heldPhotos is checked apart, on values a
 * stored photo store might hold.
 */
import { describe, expect, it } from 'vitest';
import { assembleMenu, heldPhotos, planMenu, photoKey } from './menuBuild.ts';
import type { GroupRecord, ProductRecord } from './serverInterface.ts';

const aGroup = (overrides: Partial<GroupRecord> = {}): GroupRecord => ({ id: 'g1', name_ku: 'قاوەی گەرم', name_en: 'Hot coffee', ...overrides });
const aProduct = (overrides: Partial<ProductRecord> = {}): ProductRecord => ({
  id: 'p1', group: 'g1', name_ku: 'لاتێ', name_en: 'Latte', price: 4500, photo: 'latte_x.jpg', ...overrides,
});

describe('planMenu', () => {
  it('leaves out products without a listed group and lists every group, empty ones too', () => {
    const plan = planMenu(
      [aGroup(), aGroup({ id: 'g2', name_ku: 'چا', name_en: 'Tea' })],
      [aProduct(), aProduct({ id: 'p2', group: 'gone' }), aProduct({ id: 'p3', group: '' })],
    );
    expect(plan.categories).toEqual(['قاوەی گەرم', 'چا']);
    expect(plan.planned.map((item) => item.product.id)).toEqual(['p1']);
    expect(plan.planned[0]).toMatchObject({ category: 'قاوەی گەرم', photoKey: 'p1/latte_x.jpg' });
  });

  it('takes English names from products in order, then from groups over them; empty ones are left out', () => {
    const plan = planMenu(
      [aGroup({ name_ku: 'چا', name_en: 'Tea' }), aGroup({ id: 'g2', name_ku: 'شیرینی', name_en: '' })],
      [
        aProduct({ id: 'p1', name_ku: 'چا', name_en: 'Black tea' }),
        aProduct({ id: 'p2', name_ku: 'کوکی', name_en: 'Cookie' }),
        aProduct({ id: 'p3', name_ku: 'کوکی', name_en: 'Biscuit' }),
        aProduct({ id: 'p4', name_ku: 'مافن', name_en: '' }),
        aProduct({ id: 'p5', group: 'gone', name_ku: 'بەقڵاوە', name_en: 'Baklava' }),
      ],
    );
    // The product p1 first gives "Black tea", which its group then replaces with "Tea"; p3
    // replaces the "Cookie" of p2. The empty names of p4 and g2 add nothing, and p5 is skipped for
    // its group before its name is read.
    expect(plan.names).toEqual({ چا: 'Tea', کوکی: 'Biscuit' });
  });

  it('keeps a name such as __proto__ as a name', () => {
    const plan = planMenu([aGroup({ name_en: '' })], [aProduct({ name_ku: '__proto__', name_en: 'x' })]);
    // The expected value is parsed from text because in an object literal this key addresses the
    // prototype and would leave no property to compare.
    expect(JSON.parse(JSON.stringify(plan.names))).toEqual(JSON.parse('{"__proto__":"x"}'));
  });
});

describe('assembleMenu', () => {
  it('puts each image on its product and keeps exactly the menu photos under their current names', () => {
    const plan = planMenu([aGroup()], [aProduct(), aProduct({ id: 'p2', photo: '' }), aProduct({ id: 'p3', photo: 'new_y.jpg' })]);
    // The only image for p3 is under its former file name, so the key p3/new_y.jpg finds nothing:
    // the product goes without an image and the old entry drops out.
    const images = new Map([
      [photoKey('p1', 'latte_x.jpg'), 'data:image/jpeg;base64,AAA'],
      [photoKey('p3', 'old_z.jpg'), 'data:image/jpeg;base64,OLD'],
    ]);
    const { menu, photos } = assembleMenu(plan, images);
    expect(menu.items).toEqual([
      { id: 'p1', name: 'لاتێ', category: 'قاوەی گەرم', price: 4500, image: 'data:image/jpeg;base64,AAA' },
      { id: 'p2', name: 'لاتێ', category: 'قاوەی گەرم', price: 4500 },
      { id: 'p3', name: 'لاتێ', category: 'قاوەی گەرم', price: 4500 },
    ]);
    expect(photos).toEqual({ 'p1/latte_x.jpg': 'data:image/jpeg;base64,AAA' });
  });
});

describe('heldPhotos', () => {
  it('takes only image data URLs from a stored photo store', () => {
    expect([...heldPhotos({ 'p1/a.jpg': 'data:image/jpeg;base64,AAA', 'p2/b.jpg': 7, 'p3/c.jpg': 'javascript:alert(1)' })])
      .toEqual([['p1/a.jpg', 'data:image/jpeg;base64,AAA']]);
    expect(heldPhotos(['x']).size).toBe(0);
  });
});
